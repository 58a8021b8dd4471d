import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The TV episode index as the adapter sees it: the home page (its trending listing),
// searches and episode pages, all answered from the adapter's hand-made pages.

const fixtureDir = new URL('../../src/providers/__fixtures__/eztv/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

/** The search that the emulated site answers with a page without hits. */
export const EZTV_EMPTY_QUERY = 'nothing'

/** The episodes the listing pages link to; any other episode page is missing. */
const knownEpisodes = new Set(['101', '102', '103', '201', '301', '302'])

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

export const eztvSite: ProviderSite = {
  key: 'eztv',
  routes: [
    { method: 'GET', path: '/', reply: () => html(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/search\/(.*)$/,
      reply: (_request, match) => html(fixture(decoded(match?.[1]) === EZTV_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    {
      method: 'GET',
      path: /^\/ep\/(\d+)\/[^/]*\/?$/,
      // A missing episode still answers a page, as the site does; its fields read "N/A".
      reply: (_request, match) => (knownEpisodes.has(match?.[1] ?? '') ? html(fixture('detail.html')) : html(fixture('detail-bare.html'), 404)),
    },
  ],
}
