// Turns a reply body into what the app gets, as the phone's native client does: text decoded
// by the declared charset (Content-Type, else the page's meta charset, else UTF-8), or the
// parsed value when the server declared JSON.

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
  /** Whether the site declared JSON and `text` parses; `value` is then the parsed value. */
  json: boolean
  value: unknown
}

/**
 * The body as the app will receive it: the decoded text, and the parsed value when the site
 * declared JSON. The phone's native client hands a malformed JSON body over as its text; so
 * do we.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): DecodedBody {
  const text = decodeText(bytes, contentType)
  if (declaresJson(contentType)) {
    try {
      return { text, json: true, value: JSON.parse(text) }
    } catch {
      // handed over as text
    }
  }
  return { text, json: false, value: text }
}
