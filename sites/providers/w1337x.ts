import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The 1337x site as the adapter sees it: searches, the top-100 listing, category listings,
// detail pages and the comments endpoint, all answered from the adapter's hand-made pages.

const fixtureDir = new URL('../../src/providers/__fixtures__/w1337x/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

function json(body: string): FixtureReply {
  return { contentType: 'application/json', charset: 'utf-8', body }
}

const notFoundPage = '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>'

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
  '1001': () => json(fixture('comments.json')),
  '1003': () => json('null'),
}

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

export const w1337xSite: ProviderSite = {
  key: 'w1337x',
  routes: [
    {
      method: 'GET',
      path: /^\/sort-search\/([^/]*)\/seeders\/desc\/1\/$/,
      reply: (_request, match) =>
        html(fixture(decoded(match?.[1]) === W1337X_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    { method: 'GET', path: '/top-100', reply: () => html(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/category-search\/([^/]*)\/([^/]*)\/1\/$/,
      reply: () => html(fixture('category.html')),
    },
    {
      method: 'GET',
      path: /^\/torrent\/(\d+)\/[^/]*\/?$/,
      reply: (_request, match) => {
        const id = match?.[1] ?? ''
        return Object.hasOwn(detailPages, id) ? html((detailPages[id] as () => string)()) : html(notFoundPage, 404)
      },
    },
    {
      method: 'GET',
      path: '/comments.php',
      reply: (request) => {
        const id = request.query.torrentid ?? ''
        return Object.hasOwn(commentAnswers, id) ? (commentAnswers[id] as () => FixtureReply)() : html(notFoundPage, 404)
      },
    },
  ],
}
