import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The NYAA site as the adapter sees it: the search and the front listing share one path (a
// search carries `q`), and detail pages hold the description, file tree and comments.

const fixtureDir = new URL('../../src/providers/__fixtures__/nyaa/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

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
      reply: (request) => html(fixture(request.query.q === NYAA_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    {
      method: 'GET',
      path: /^\/view\/(\d+)$/,
      reply: (_request, match) => {
        const id = match?.[1] ?? ''
        return Object.hasOwn(detailPages, id) ? html(fixture(detailPages[id] as string)) : html(fixture('detail-bare.html'), 404)
      },
    },
  ],
}
