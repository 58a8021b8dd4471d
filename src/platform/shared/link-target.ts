// Which links the link opener hands on, and how, in both editions: web pages, torrent files
// (fetched over http or https like a page, but meant for the device's torrent application),
// and magnet: and mailto: links for whatever application the system has for them. Every other
// scheme (javascript:, data:, file:, …) is dropped.

export type LinkTarget = { kind: 'page' | 'torrentFile' | 'system'; href: string }

// The torrent-file addresses the adapters hand on: a `.torrent` file, YTS's download route and
// Cpasbien's "telecharger" route, which serve the file without the extension.
const torrentFilePaths = [/\.torrent$/i, /\/torrent\/download\/[^/]+\/?$/i, /\/telecharger\/[^/]+\/?$/i]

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
      return {
        kind: torrentFilePaths.some((path) => path.test(parsed.pathname)) ? 'torrentFile' : 'page',
        href: parsed.href,
      }
    case 'magnet:':
    case 'mailto:':
      return { kind: 'system', href: parsed.href }
    default:
      return null
  }
}
