// The suggestion service answers with a JSON array wrapped in a call of the function named in
// the request. The reply is read as data: the wrapper is checked and stripped and the rest
// parsed as JSON, so nothing the service sends is ever run.

export const suggestionCallback = 'quillfenSuggestions'

/** The suggestion texts of a reply (the array's second element), or null when the reply is not one. */
export function parseSuggestionReply(data: unknown, callback: string = suggestionCallback): string[] | null {
  let value: unknown = data
  if (typeof data === 'string') {
    const text = data.trim()
    const opening = `${callback}(`
    let body = text
    if (text.startsWith(opening)) {
      const closing = text.endsWith(');') ? 2 : text.endsWith(')') ? 1 : 0
      if (closing === 0) return null
      body = text.slice(opening.length, text.length - closing)
    }
    try {
      value = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!Array.isArray(value)) return null
  const suggestions: unknown = value[1]
  if (!Array.isArray(suggestions)) return null
  return suggestions.filter((s): s is string => typeof s === 'string')
}
