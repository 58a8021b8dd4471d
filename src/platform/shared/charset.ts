// Turns a reply body into text the same way in both editions, the desktop bridge (server/) and
// the phone's native client: decoded by the declared charset (Content-Type, else the page's
// meta charset, else UTF-8; the French sites send Latin-1 and say so), and marked when the
// server declared JSON. Parsing is left to whoever hands the value on (replyValue), so the
// bridge, which passes the text to the page as it stands, never parses a body the page parses
// again. Plain TextDecoder only: this runs in Node and in the phone's web view alike.

/** The `charset` parameter of a Content-Type value, lower-cased, or null. */
export function charsetFromContentType(contentType: string | null): string | null {
  if (!contentType) return null
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType)
  return match ? (match[2] as string).toLowerCase() : null
}

/** The charset a page names in a meta element near its start, or null. */
export function charsetFromMeta(bytes: Uint8Array): string | null {
  // Meta elements must come early in the document; scanning a bounded prefix keeps this cheap
  // on multi-megabyte pages. Latin-1 maps every byte to one character, so the scan is safe
  // whatever the real encoding is.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 8192))
  const match = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(head)
  if (!match) return null
  const label = (match[1] as string).toLowerCase()
  // A page cannot declare itself UTF-16 from inside (the bytes it was read with were ASCII).
  return label.startsWith('utf-16') ? 'utf-8' : label
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null
  try {
    return new TextDecoder(label)
  } catch {
    return null
  }
}

/** Decodes a body: declared charset, else meta charset, else UTF-8. Unknown labels fall through. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const decoder =
    decoderFor(charsetFromContentType(contentType)) ?? decoderFor(charsetFromMeta(bytes)) ?? new TextDecoder('utf-8')
  return decoder.decode(bytes)
}

/** application/json, text/json and any `+json` type. */
export function declaresJson(contentType: string | null): boolean {
  if (!contentType) return false
  const mediaType = (contentType.split(';')[0] as string).trim().toLowerCase()
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
}

export interface DecodedBody {
  text: string
  /** Whether the site declared JSON. */
  json: boolean
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): DecodedBody {
  return { text: decodeText(bytes, contentType), json: declaresJson(contentType) }
}

/**
 * What the app receives for a reply's text: the parsed value when the site declared JSON, else
 * the text. A declared-JSON body that does not parse is handed over as its text, as both
 * editions do.
 */
export function replyValue(text: string, declaredJson: boolean): unknown {
  if (!declaredJson) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

