import { htmlReply, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The NYAA site as the adapter sees it: the search and the front listing share one path (a
// search carries `q`), and detail pages hold the description, file tree and comments.

const fixture = providerFixtureReader('nyaa')

/** The query that the emulated site answers with a page without hits. */
export const NYAA_EMPTY_QUERY = 'nothing'

/** Detail pages by torrent id: 101 is the full page, 102 one without any of the expected blocks. */
const detailPages: Record<string, string> = {
  '101': 'detail.html',
  '102': 'detail-bare.html',
}

export const nyaaSite: ProviderSite = {
  key: 'nyaa',
  routes: [
    {
      method: 'GET',
      path: '/',
      reply: (request) => htmlReply(fixture(request.query.q === NYAA_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    {
      method: 'GET',
      path: /^\/view\/(\d+)$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        return page === undefined ? htmlReply(fixture('detail-bare.html'), 404) : htmlReply(fixture(page))
      },
    },
  ],
}
