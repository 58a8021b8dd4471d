import { decodedSegment, frenchNotFoundPage, latin1HtmlReply, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The OxTorrent site as the adapter sees it. Like the real site it sends Latin-1, declared
// in the Content-Type, so the accented markers only match once the client has decoded it.

const fixture = providerFixtureReader('oxtorrent')

/** The query that the emulated site answers with a page without hits. */
export const OXTORRENT_EMPTY_QUERY = 'nothing'

/** Detail pages by torrent id: 1001 is the full page, 1002 one without sub-category, cover or one-line description. */
const detailPages: Record<string, string> = {
  '1001': 'detail.html',
  '1002': 'detail-bare.html',
}

export const oxtorrentSite: ProviderSite = {
  key: 'oxtorrent',
  routes: [
    {
      method: 'GET',
      path: /^\/recherche\/(.*)$/,
      reply: (_request, match) =>
        latin1HtmlReply(fixture(decodedSegment(match?.[1]) === OXTORRENT_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    { method: 'GET', path: '/top', reply: () => latin1HtmlReply(fixture('listing.html')) },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        return page === undefined ? latin1HtmlReply(frenchNotFoundPage, 404) : latin1HtmlReply(fixture(page))
      },
    },
  ],
}
