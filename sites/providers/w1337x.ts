import { decodedSegment, htmlReply, jsonReply, notFoundPage, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The 1337x site as the adapter sees it: searches, the top-100 listing, category listings,
// detail pages and the comments endpoint, all answered from the adapter's hand-made pages.

const fixture = providerFixtureReader('w1337x')

/** The query that the emulated site answers with a page without hits. */
export const W1337X_EMPTY_QUERY = 'nothing'

/**
 * Detail pages by torrent id: 1001 has comments, 1002 is a page without any of the expected
 * blocks, 1003 is the full page whose comments endpoint answers a JSON null, 1004 one whose
 * comments endpoint answers an error page.
 */
const detailPages: Record<string, () => string> = {
  '1001': () => fixture('detail.html'),
  '1002': () => fixture('detail-bare.html'),
  '1003': () => fixture('detail.html').replace('torrentid=1001', 'torrentid=1003'),
  '1004': () => fixture('detail.html').replace('torrentid=1001', 'torrentid=1004'),
}

const commentAnswers: Record<string, () => FixtureReply> = {
  '1001': () => jsonReply(fixture('comments.json')),
  '1003': () => jsonReply('null'),
}

export const w1337xSite: ProviderSite = {
  key: 'w1337x',
  routes: [
    {
      method: 'GET',
      path: /^\/sort-search\/([^/]*)\/seeders\/desc\/1\/$/,
      reply: (_request, match) =>
        htmlReply(fixture(decodedSegment(match?.[1]) === W1337X_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    { method: 'GET', path: '/top-100', reply: () => htmlReply(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/category-search\/([^/]*)\/([^/]*)\/1\/$/,
      reply: () => htmlReply(fixture('category.html')),
    },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*\/?$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        return page === undefined ? htmlReply(notFoundPage, 404) : htmlReply(page())
      },
    },
    {
      method: 'GET',
      path: '/comments.php',
      reply: (request) => {
        const answer = ownEntry(commentAnswers, request.query.torrentid ?? '')
        return answer === undefined ? htmlReply(notFoundPage, 404) : answer()
      },
    },
  ],
}
