import { decodedSegment, frenchNotFoundPage, latin1HtmlReply, ownEntry, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The Cpasbien site as the adapter sees it: searches, the top listing and detail pages. Like
// the real site it sends Latin-1, declared in the Content-Type.

const fixture = providerFixtureReader('cpasbien')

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

/**
 * The detail page that links its torrent file the way the real site does; the other one has
 * no such link, as a page whose layout changed would not.
 */
export const CPASBIEN_FILE_LINKED = 'amelie-poulain'
const withFileLink = (page: string, name: string) =>
  page.replace('<div id="telecharger">', `<div id="telecharger"><a href='/telecharger/${name}.torrent'>Télécharger</a>`)

export const cpasbienSite: ProviderSite = {
  key: 'cpasbien',
  routes: [
    {
      method: 'GET',
      path: /^\/recherche\/(.*)$/,
      reply: (_request, match) =>
        latin1HtmlReply(fixture(decodedSegment(match?.[1]) === CPASBIEN_EMPTY_QUERY ? 'listing-empty.html' : 'listing.html')),
    },
    { method: 'GET', path: '/top', reply: () => latin1HtmlReply(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/+dl-torrent\/[a-z]+\/([^/]+)\.html$/,
      reply: (_request, match) => {
        const page = ownEntry(detailPages, match?.[1] ?? '')
        if (page === undefined) return latin1HtmlReply(frenchNotFoundPage, 404)
        const body = fixture(page)
        return latin1HtmlReply(match?.[1] === CPASBIEN_FILE_LINKED ? withFileLink(body, CPASBIEN_FILE_LINKED) : body)
      },
    },
  ],
}
