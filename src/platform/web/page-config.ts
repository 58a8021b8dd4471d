// What the desktop server hands to the page it serves: the bridge token, the address-setting
// overrides it was started with, and whether test hooks are wanted. The server writes it into
// index.html as an inert JSON block; the page reads it once at boot.

export const pageConfigElementId = 'quillfen-page-config'

export interface PageConfig {
  token: string
  settings: Record<string, unknown>
  testHooks: boolean
}

/**
 * Serialises the config for embedding inside a <script type="application/json"> element.
 * `<`, `>` and `&` are escaped so no value can close the element or open a comment.
 */
export function serialisePageConfig(config: PageConfig): string {
  return JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * Reads the config from the element's text. Anything missing or malformed yields an empty
 * config, so a page opened without the server (e.g. `vite` dev without the bridge) still boots;
 * its bridge calls then fail with a clear text.
 */
export function parsePageConfig(text: string | null | undefined): PageConfig {
  const empty: PageConfig = { token: '', settings: {}, testHooks: false }
  if (!text) return empty
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return empty
  }
  if (!value || typeof value !== 'object') return empty
  const v = value as Record<string, unknown>
  return {
    token: typeof v.token === 'string' ? v.token : '',
    settings: v.settings && typeof v.settings === 'object' && !Array.isArray(v.settings) ? (v.settings as Record<string, unknown>) : {},
    testHooks: v.testHooks === true,
  }
}
