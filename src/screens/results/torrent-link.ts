import { Scanner } from '../../providers/engine/matcher'
import { hit, trimmed } from '../../providers/engine/tokens'

// Where the quick sheet finds a hit's torrent link on its detail page. Declared as patterns,
// like the adapters' markers, so the same engine reads them.

export const torrentLinkPatterns = {
  /** Cpasbien on its default address links a torrent file, not a magnet. */
  cpasbienFile: hit`href='/telecharger/${trimmed}'>`,
  magnet: hit`href="magnet:${trimmed}"`,
} as const

/**
 * The link in a detail page, or null when the page holds none of the expected form. A hit on
 * the default Cpasbien address gets the address of its torrent file there.
 */
export function findTorrentLink(hitUrl: string, page: string, cpasbienDefaultUrl: string): string | null {
  const scanner = new Scanner(page)
  if (cpasbienDefaultUrl !== '' && hitUrl.includes(cpasbienDefaultUrl)) {
    const found = scanner.first(torrentLinkPatterns.cpasbienFile)
    return found ? `${cpasbienDefaultUrl}/telecharger/${found.caps[0] as string}` : null
  }
  const found = scanner.first(torrentLinkPatterns.magnet)
  return found ? `magnet:${found.caps[0] as string}` : null
}
