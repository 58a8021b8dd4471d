import { decodedSegment, htmlReply, providerFixtureReader } from '../fixture-replies'
import type { ProviderSite } from '../provider-site'

// The TV episode index as the adapter sees it: the home page (its trending listing),
// searches and episode pages, all answered from the adapter's hand-made pages.

const fixture = providerFixtureReader('eztv')

/** The search that the emulated site answers with a page without hits. */
export const EZTV_EMPTY_QUERY = 'nothing'

/** The episodes the listing pages link to; any other episode page is missing. */
const knownEpisodes = new Set(['101', '102', '103', '201', '301', '302'])

export const eztvSite: ProviderSite = {
  key: 'eztv',
  routes: [
    { method: 'GET', path: '/', reply: () => htmlReply(fixture('trending.html')) },
    {
      method: 'GET',
      path: /^\/search\/(.*)$/,
      reply: (_request, match) => htmlReply(fixture(decodedSegment(match?.[1]) === EZTV_EMPTY_QUERY ? 'listing-empty.html' : 'listing-search.html')),
    },
    {
      method: 'GET',
      path: /^\/ep\/(\d+)\/[^/]*\/?$/,
      // A missing episode still answers a page, as the site does; its fields read "N/A".
      reply: (_request, match) => (knownEpisodes.has(match?.[1] ?? '') ? htmlReply(fixture('detail.html')) : htmlReply(fixture('detail-bare.html'), 404)),
    },
  ],
}
