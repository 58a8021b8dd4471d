import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The TorrentGalaxy site as the adapter sees it: the listing answers a POST (search and
// trending alike), detail pages a GET.

const fixtureDir = new URL('../../src/providers/__fixtures__/torrentgalaxy/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

/** The query that the emulated site answers with a page without hits. */
export const TORRENTGALAXY_EMPTY_QUERY = 'nothing'

/** Detail pages by torrent id: 16001 is the full page, 16002 one without genre, file list or comments. */
const detailPages: Record<string, string> = {
  '16001': 'detail.html',
  '16002': 'detail-bare.html',
}

const notFoundPage = '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>'

export const torrentgalaxySite: ProviderSite = {
  key: 'torrentgalaxy',
  routes: [
    {
      method: 'POST',
      path: '/torrents.php',
      reply: (request) => html(fixture(request.query.search === TORRENTGALAXY_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*$/,
      reply: (_request, match) => {
        const id = match?.[1] ?? ''
        return Object.hasOwn(detailPages, id) ? html(fixture(detailPages[id] as string)) : html(notFoundPage, 404)
      },
    },
  ],
}
