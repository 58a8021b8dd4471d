import { decodedSegment, htmlReply, jsonReply, notFoundPage, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The ThePirateBay site as the adapter sees it: searches, the top listing, detail pages, and
// the file-list endpoint under the same mount (the fixture settings point the endpoint's base
// address here), all answered from the adapter's hand-made pages.

const fixture = providerFixtureReader('thepiratebay')

/** The query that the emulated site answers with a page without hits. */
export const THEPIRATEBAY_EMPTY_QUERY = 'nothing'

/** The query that the emulated site answers in its newer markup ("<br />"), which only the published marker tables read. */
export const THEPIRATEBAY_NEWER_QUERY = 'newer layout'

/** The full detail page, as the torrent with this id. */
const fullPage = (id: string) => fixture('detail.html').replace("parameters: 'id=101'", `parameters: 'id=${id}'`)

/**
 * Detail pages by torrent id: 101, 103 and 201 are full pages with comments whose file lists
 * the endpoint knows, 102 is a page without any of the expected fields (its id reads "N/A").
 */
const detailPages: Record<string, () => string> = {
  '101': () => fullPage('101'),
  '102': () => fixture('detail-bare.html'),
  '103': () => fullPage('103'),
  '201': () => fullPage('201'),
}

/** File lists by torrent id; any other id gets the endpoint's error object, which is no list. */
const fileLists: Record<string, () => string> = {
  '101': () => fixture('files.json'),
  '103': () => fixture('files.json'),
  '201': () => fixture('files.json'),
}

/**
 * The hand-made search page links two rows to another host, to show that such links are kept;
 * served here, every row links to this site so that each one opens.
 */
const servedListing = () => fixture('listing-search.html').replaceAll('"https://mirror.test/', '"/').replaceAll('"//mirror.test/', '"/')

export const thepiratebaySite: ProviderSite = {
  key: 'thepiratebay',
  routes: [
    {
      method: 'GET',
      path: /^\/search\/([^/]*)\/1\/99\/0$/,
      reply: (_request, match) => {
        const query = decodedSegment(match?.[1])
        if (query === THEPIRATEBAY_EMPTY_QUERY) return htmlReply(fixture('listing-empty.html'))
        return htmlReply(query === THEPIRATEBAY_NEWER_QUERY ? servedListing().replaceAll('</a><br>', '</a><br />') : servedListing())
      },
    },
    { method: 'GET', path: '/top/all', reply: () => htmlReply(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)(?:\/[^/]*)?$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        return page === undefined ? htmlReply(notFoundPage, 404) : htmlReply(page())
      },
    },
    {
      method: 'GET',
      path: '/newapi/f.php',
      reply: (request) => {
        const fileList = ownEntry(fileLists, request.query.id ?? '')
        return jsonReply(fileList === undefined ? '{"error":"torrent not found"}' : fileList())
      },
    },
  ],
}
