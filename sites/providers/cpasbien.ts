import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The Cpasbien site as the adapter sees it: searches, the top listing and detail pages. Like
// the real site it sends Latin-1, declared in the Content-Type.

const fixtureDir = new URL('../../src/providers/__fixtures__/cpasbien/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function html(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'latin1', body }
}

/** The query that the emulated site answers with a page without hits. */
export const CPASBIEN_EMPTY_QUERY = 'nothing'

/**
 * Detail pages by name. The adapter always puts a "/" between the base address and a listed
 * link, so a link that starts with "/" arrives with two; the site answers it all the same.
 */
const detailPages: Record<string, string> = {
  'amelie-poulain': 'detail.html',
  'bureau-des-legendes': 'detail-bare.html',
}

const notFoundPage = '<!DOCTYPE html><html><body><h1>Page introuvable</h1></body></html>'

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

export const cpasbienSite: ProviderSite = {
  key: 'cpasbien',
  routes: [
    {
      method: 'GET',
      path: /^\/recherche\/(.*)$/,
      reply: (_request, match) => html(fixture(decoded(match?.[1]) === CPASBIEN_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    { method: 'GET', path: '/top', reply: () => html(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/+dl-torrent\/[a-z]+\/([^/]+)\.html$/,
      reply: (_request, match) => {
        const name = match?.[1] ?? ''
        return Object.hasOwn(detailPages, name) ? html(fixture(detailPages[name] as string)) : html(notFoundPage, 404)
      },
    },
  ],
}
