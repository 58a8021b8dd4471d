import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The ETTV index as the adapter sees it: searches, the home page with its most-downloaded
// table, and torrent pages, all answered from the adapter's hand-made pages.

const fixtureDir = new URL('../../src/providers/__fixtures__/ettv/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

/** The search that the emulated site answers with a page without hits. */
export const ETTV_EMPTY_QUERY = 'nothing'

/** The torrents the listing pages link to; any other torrent page is missing. */
const knownTorrents = new Set(['7001', '7002', '7003', '8001', '9001', '9002'])

export const ettvSite: ProviderSite = {
  key: 'ettv',
  routes: [
    {
      method: 'GET',
      path: '/torrents-search.php',
      reply: ({ query }) => html(fixture(query.search === ETTV_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    { method: 'GET', path: '/home/', reply: () => html(fixture('home.html')) },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*$/,
      // A missing torrent still answers a page, as the site does; its fields read "N/A".
      reply: (_request, match) => (knownTorrents.has(match?.[1] ?? '') ? html(fixture('detail.html')) : html(fixture('detail-bare.html'), 404)),
    },
  ],
}
