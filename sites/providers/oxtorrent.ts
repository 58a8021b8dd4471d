import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The OxTorrent site as the adapter sees it. Like the real site it sends Latin-1, declared
// in the Content-Type, so the accented markers only match once the client has decoded it.

const fixtureDir = new URL('../../src/providers/__fixtures__/oxtorrent/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'latin1', body }
}

/** The query that the emulated site answers with a page without hits. */
export const OXTORRENT_EMPTY_QUERY = 'nothing'

/** Detail pages by torrent id: 1001 is the full page, 1002 one without sub-category, cover or one-line description. */
const detailPages: Record<string, string> = {
  '1001': 'detail.html',
  '1002': 'detail-bare.html',
}

const notFoundPage = '<!DOCTYPE html><html><body><h1>Page introuvable</h1></body></html>'

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

export const oxtorrentSite: ProviderSite = {
  key: 'oxtorrent',
  routes: [
    {
      method: 'GET',
      path: /^\/recherche\/(.*)$/,
      reply: (_request, match) => html(fixture(decoded(match?.[1]) === OXTORRENT_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    { method: 'GET', path: '/top', reply: () => html(fixture('listing.html')) },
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
