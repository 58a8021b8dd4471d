import type { DOMPurify as Purifier } from 'dompurify'
import { shallowRef } from 'vue'

// Markup that comes from provider sites or the catalogue is shown formatted, but nothing in it
// may act: scripts, event handlers, script and data links, forms, frames and styles that fetch
// are taken out. Images keep their place and load without telling the site where they are shown.

const allowedUris = /^(?:(?:https?|magnet|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
/** A style that loads something (url(), image-set(), @import) or runs an old IE expression. */
const fetchingStyle = /url\s*\(|image-set|@import|expression\s*\(|behavior\s*:|-moz-binding/i

// The sanitizer is not part of the JavaScript a start loads: it is fetched once the results
// screen is built, long before a first answer comes. Views that show markup before then get
// the text without its tags, and redraw once it is there (the reference is reactive).
const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<void> | null = null

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(({ default: createPurifier }) => {
    // An instance of its own, so the hooks below touch nobody else's sanitizing.
    purifier.value = configured(createPurifier(window))
  })
  return loading
}

/** Until the sanitizer is there: the text without any tag, escaped, so nothing in it is markup. */
function tagFree(markup: string): string {
  return markup
    .replace(/<[^>]*>?/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function configured(p: Purifier): Purifier {
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && fetchingStyle.test(data.attrValue)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      node.setAttribute('referrerpolicy', 'no-referrer')
      node.setAttribute('loading', 'lazy')
    } else if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

const markupOptions = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'srcset', 'ping', 'background'],
  ALLOWED_URI_REGEXP: allowedUris,
  ALLOW_DATA_ATTR: false,
}

/** Displayable markup: formatting, images and links kept, active content removed. */
export function sanitizer(markup: unknown): string {
  if (markup === undefined || markup === null) return ''
  const p = purifier.value
  if (!p) {
    void loadSanitizer()
    return tagFree(String(markup))
  }
  return p.sanitize(String(markup), markupOptions)
}

/** A page's text shown as text: its tags neither act nor show, its entities read as characters. */
export function plainText(markup: unknown): string {
  if (markup === undefined || markup === null) return ''
  const p = purifier.value
  if (!p) {
    void loadSanitizer()
    return String(markup).replace(/<[^>]*>?/g, '')
  }
  const fragment = p.sanitize(String(markup), { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true })
  return fragment?.textContent ?? ''
}
