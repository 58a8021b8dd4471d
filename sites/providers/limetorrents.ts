import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The LimeTorrents site as the adapter sees it: searches, the top-100 page and detail pages,
// all answered from the adapter's hand-made pages.

const fixtureDir = new URL('../../src/providers/__fixtures__/limetorrents/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

const notFoundPage = '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>'

/** The query that the emulated site answers with a page without hits. */
export const LIMETORRENTS_EMPTY_QUERY = 'nothing'

/**
 * Detail pages by torrent id: 102 is a page without any of the expected fields; the other
 * listed torrents share the full page, with trackers, a file tree and comments.
 */
const detailPages: Record<string, () => string> = {
  '101': () => fixture('detail.html'),
  '102': () => fixture('detail-bare.html'),
  '103': () => fixture('detail.html'),
  '201': () => fixture('detail.html'),
  '202': () => fixture('detail.html'),
}

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

export const limetorrentsSite: ProviderSite = {
  key: 'limetorrents',
  routes: [
    {
      method: 'GET',
      path: /^\/search\/all\/([^/]*)\/seeds\/1\/$/,
      reply: (_request, match) =>
        html(fixture(decoded(match?.[1]) === LIMETORRENTS_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    { method: 'GET', path: '/top100', reply: () => html(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/[^/]*-torrent-(\d+)\.html$/,
      reply: (_request, match) => {
        const id = match?.[1] ?? ''
        return Object.hasOwn(detailPages, id) ? html((detailPages[id] as () => string)()) : html(notFoundPage, 404)
      },
    },
  ],
}
