import { htmlReply, notFoundPage, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The TorrentGalaxy site as the adapter sees it: the listing answers a POST (search and
// trending alike), detail pages a GET.

const fixture = providerFixtureReader('torrentgalaxy')

/** The query that the emulated site answers with a page without hits. */
export const TORRENTGALAXY_EMPTY_QUERY = 'nothing'

/**
 * The query that the emulated site answers in its newer layout, which only the published
 * marker tables read (its rows carry no magnet links).
 */
export const TORRENTGALAXY_NEWER_QUERY = 'newer layout'

/** Listing pages by query; any other query gets the ordinary listing. */
const listingPages: Record<string, string> = {
  [TORRENTGALAXY_EMPTY_QUERY]: 'listing-empty.html',
  [TORRENTGALAXY_NEWER_QUERY]: 'listing-newer.html',
}

/** Detail pages by torrent id: 16001 is the full page, 16002 one without genre, file list or comments. */
const detailPages: Record<string, string> = {
  '16001': 'detail.html',
  '16002': 'detail-bare.html',
}

export const torrentgalaxySite: ProviderSite = {
  key: 'torrentgalaxy',
  routes: [
    {
      method: 'POST',
      path: '/torrents.php',
      reply: (request) => htmlReply(fixture(ownEntry(listingPages, request.query.search ?? '') ?? 'listing.html')),
    },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        return page === undefined ? htmlReply(notFoundPage, 404) : htmlReply(fixture(page))
      },
    },
  ],
}
