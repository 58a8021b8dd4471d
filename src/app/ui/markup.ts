import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Markup that comes from provider sites or the catalogue is shown formatted, but nothing in it
// may act: scripts, event handlers, script and data links, forms, frames and styles that fetch
// are taken out. Images keep their place and load without telling the site where they are shown.

const allowedUris = /^(?:(?:https?|magnet|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
/** A style that loads something (url(), image-set(), @import) or runs an old IE expression. */
const fetchingStyle = /url\s*\(|image-set|@import|expression\s*\(|behavior\s*:|-moz-binding/i

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so the hooks below touch nobody else's sanitizing.
  const p = DOMPurify(window)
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
  purifier = p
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
  return instance().sanitize(String(markup), markupOptions)
}

/** A page's text shown as text: its tags neither act nor show, its entities read as characters. */
export function plainText(markup: unknown): string {
  if (markup === undefined || markup === null) return ''
  const fragment = instance().sanitize(String(markup), { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true })
  return fragment?.textContent ?? ''
}
