// Which links the desktop edition hands on, and how: web pages (torrent files included) open
// in a new tab, magnet: and mailto: go to whatever application the system has for them, and
// every other scheme (javascript:, data:, file:, …) is dropped.

export type LinkTarget = { kind: 'tab'; href: string } | { kind: 'system'; href: string }

export function linkTarget(url: string): LinkTarget | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  // The parsed form is what gets opened, so what was checked is what runs (the parser drops
  // tabs and newlines that could otherwise hide a scheme).
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return { kind: 'tab', href: parsed.href }
    case 'magnet:':
    case 'mailto:':
      return { kind: 'system', href: parsed.href }
    default:
      return null
  }
}
