/**
 * A mail link to `address`, with the subject when one is given. The subject is encoded as a
 * whole, so characters that mean something in a link ("#", "&", "?") arrive as written instead
 * of cutting the subject short.
 */
export function mailLink(address: string, subject?: string): string {
  const link = 'mailto:' + address
  return subject ? link + '?subject=' + encodeURIComponent(subject) : link
}

export const suggestSubject = 'Torrent Suggestion #Quillfen'
export const reportSubject = 'Reporting a problem/dead torrent or a feedback #Quillfen'
