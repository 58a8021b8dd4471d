import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CatalogueStore } from '../../catalogue/catalogue-store'
import { embeddedProviders } from '../../catalogue/embedded-catalogue'
import { markerTablesKey } from '../../catalogue/storage-keys'
import { createMemoryPlatform } from '../../platform/memory'
import { LimeTorrents } from '../limetorrents'
import { W1337x } from '../w1337x'
import { Yts } from '../yts'

// Pages shaped like the ones the sites' networks serve instead of a listing, against result
// pages that must keep reading as they always did.

const B = 'https://site.test'
const fixture = (key: string, name: string) => readFileSync(new URL(`../__fixtures__/${key}/${name}`, import.meta.url), 'utf8')

const challengePage = `<!DOCTYPE html><html lang="en-US"><head><title>Just a moment...</title><meta http-equiv="Content-Type" content="text/html; charset=UTF-8"><meta name="robots" content="noindex,nofollow"><link href="/cdn-cgi/styles/challenges.css" rel="stylesheet"></head><body class="no-js"><div class="main-wrapper" role="main"><div class="main-content"><noscript><div id="challenge-error-title"><div class="h2"><span id="challenge-error-text">Enable JavaScript and cookies to continue</span></div></div></noscript></div></div><script>(function(){window._cf_chl_opt={cvId: '3',cZone: "site.test",cType: 'managed',cRay: '8f1e2d3c4b5a6978'};var cpo = document.createElement('script');cpo.src = '/cdn-cgi/challenge-platform/h/g/orchestrate/chl_page/v1?ray=8f1e2d3c4b5a6978';document.getElementsByTagName('head')[0].appendChild(cpo);}());</script></body></html>`
// The same kind of page with its title translated and its script moved: only the path gives it away.
const challengeScriptOnly = `<html><head><title>Un instant…</title></head><body><script src="/cdn-cgi/challenge-platform/h/b/orchestrate/chl_page/v1?ray=1"></script></body></html>`
const turnstileWidget = `<html><head><title>site.test</title></head><body><div id="cf-chl-widget-a1b2c"><input type="hidden" name="cf-turnstile-response"></div></body></html>`
const blockPage = `<!DOCTYPE html><html class="no-js" lang="en-US"><head><title>Attention Required! | Cloudflare</title></head><body><div id="cf-wrapper"><div id="cf-error-details" class="cf-error-details-wrapper"><h1 data-translate="block_headline">Sorry, you have been blocked</h1><h2 class="cf-subheadline"><span data-translate="unable_to_access">You are unable to access</span> site.test</h2></div></div></body></html>`
const ddosGuardPage = `<!doctype html><html><head><title>DDoS-Guard</title><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="ddg-l"><h1>Checking your browser before accessing site.test</h1></div><script src="/.well-known/ddos-guard/check?context=free_splash"></script></body></html>`
const olderCheckPage = `<html><head><title>Please Wait... | Cloudflare</title></head><body><h1><span>Checking your browser before accessing</span> site.test.</h1><p>This process is automatic. Your browser will redirect to your requested content shortly.</p></body></html>`
const sedoPage = `<html><head><title>site.test</title></head><body><div class="container"><p>This domain may be for sale!</p><a href="https://sedo.com/search/details/?domain=site.test">Buy this domain</a><script src="https://sedoparking.com/frmpark/site.test/IONOSParkingDE/park.js"></script></div></body></html>`
const parkingCrewPage = `<!DOCTYPE html><html><head><title>site.test</title><script>window.park = "eyJ1dWlkIjoiMTIzIn0=";</script></head><body><div id="target"></div><script src="/bNjDqTSLh.js"></script></body></html>`
const goDaddyPage = `<!DOCTYPE html><html><head><link rel="stylesheet" href="https://img1.wsimg.com/parking-lander/static/css/main.css"></head><body><div id="root"></div></body></html>`
const forSalePage = `<html><head><title>SITE.TEST IS FOR SALE</title></head><body><h1>This Domain Is For Sale</h1><p>Make an offer today.</p></body></html>`

/**
 * The real LimeTorrents listing (from the shared saved pages) carries the detection script of the
 * challenge platform on an ordinary page; this is its empty result page with the same scripts.
 */
const emptyLimePageWithDetection = fixture('limetorrents', 'listing-empty.html').replace(
  '</body>',
  `<script>(function(){function c(){var b=a.contentDocument||a.contentWindow.document;if(b){var d=b.createElement('script');d.innerHTML="window.__CF$cv$params={r:'8f0',t:'MTcz'};var a=document.createElement('script');a.src='/cdn-cgi/challenge-platform/scripts/jsd/main.js';document.getElementsByTagName('head')[0].appendChild(a);";b.getElementsByTagName('head')[0].appendChild(d)}}})();</script><script type="module" src="https://static.cloudflareinsights.com/beacon.min.js/v4513226" data-cf-beacon='{"token":"x"}'></script></body>`,
)

/** A 1337x result page whose only row names the network and its interstitial in its title. */
const rowNamingCloudflare = fixture('w1337x', 'listing-search.html').replace('>Alpha Soundtrack</a>', '>Cloudflare Just a moment... Checking your browser</a>')

function platformWith(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ store })
  new CatalogueStore(platform.store).writeCatalogue(embeddedProviders().map((r) => ({ ...r, url: B })))
  return platform
}

async function listing(adapter: 'w1337x' | 'limetorrents', page: string, store?: Record<string, string>) {
  const platform = platformWith(store)
  platform.route(adapter === 'w1337x' ? `${B}/sort-search/x/seeders/desc/1/` : `${B}/search/all/x/seeds/1/`, { data: page })
  const site = adapter === 'w1337x' ? new W1337x(platform) : new LimeTorrents(platform)
  await site.getData('x')
  expect(platform.requests).toHaveLength(1)
  return site
}

describe('pages given in place of a listing', () => {
  it.each([
    ['the interstitial check', challengePage, 'error', 'botCheck'],
    ['a check page known by its script path only', challengeScriptOnly, 'error', 'botCheck'],
    ['a page holding a check widget', turnstileWidget, 'error', 'botCheck'],
    ['the network’s block page', blockPage, 'error', 'botCheck'],
    ['the DDoS-Guard check page', ddosGuardPage, 'error', 'botCheck'],
    ['the older "Checking your browser" page', olderCheckPage, 'error', 'botCheck'],
    ['a Sedo parking page', sedoPage, 'error', 'parked'],
    ['a ParkingCrew lander', parkingCrewPage, 'error', 'parked'],
    ['a registrar’s parking lander', goDaddyPage, 'error', 'parked'],
    ['a for-sale page in capitals', forSalePage, 'error', 'parked'],
    ['the site’s own empty result page', fixture('w1337x', 'listing-empty.html'), 'notfound', undefined],
    ['an empty page', '', 'notfound', undefined],
    ['a result page whose row title names the network and its check', rowNamingCloudflare, 'loaded', undefined],
  ])('%s', async (_case, page, status, failure) => {
    const site = await listing('w1337x', page)
    expect([site.status, site.failure]).toEqual([status, failure])
  })

  it('an empty result page that carries the challenge platform’s detection script stays "not found"', async () => {
    expect(emptyLimePageWithDetection).toContain('/cdn-cgi/challenge-platform/')
    const site = await listing('limetorrents', emptyLimePageWithDetection)
    expect([site.status, site.failure]).toEqual(['notfound', undefined])
  })

  it('the row is read as before when its title names the check', async () => {
    const site = await listing('w1337x', rowNamingCloudflare)
    expect(site.array?.map((r) => r.title)).toContain('Cloudflare Just a moment... Checking your browser')
  })

  it('a page of the wrong kind for the adapter is still recognised: YTS answered with a check page', async () => {
    const platform = platformWith()
    platform.route(`${B}/api/v2/list_movies.json?query_term=x&sort_by=download_count`, { data: challengePage })
    const yts = new Yts(platform)
    await yts.getData('x')
    expect(platform.requests.map((r) => r.url)).toEqual([`${B}/api/v2/list_movies.json?query_term=x&sort_by=download_count`])
    expect([yts.status, yts.failure]).toEqual(['error', 'botCheck'])
  })

  it('a new run clears the kind', async () => {
    const platform = platformWith()
    const address = `${B}/sort-search/x/seeders/desc/1/`
    platform.route(address, { data: sedoPage })
    const site = new W1337x(platform)
    await site.getData('x')
    expect(site.failure).toBe('parked')
    platform.route(address, { fail: 'Connection refused' })
    await site.getData('x')
    expect([site.status, site.failure]).toEqual(['error', undefined])
  })

  describe('signatures published in the document', () => {
    const documentWith = (nonAnswers: unknown) => ({ [markerTablesKey]: JSON.stringify({ format: 1, version: 'n', providers: {}, nonAnswers }) })

    it('a published list replaces the built-in list of its kind and leaves the other kind as it is', async () => {
      const store = documentWith({ parked: ['This site has moved to'] })
      const moved = await listing('w1337x', '<html><body><p>This site has moved to another address.</p></body></html>', store)
      expect([moved.status, moved.failure]).toEqual(['error', 'parked'])
      expect((await listing('w1337x', sedoPage, store)).status).toBe('notfound')
      expect((await listing('w1337x', challengePage, store)).failure).toBe('botCheck')
    })

    it.each([
      ['an empty list', { parked: [] }],
      ['a list of something else than texts', { parked: [1, 2] }],
      ['an empty text', { parked: [''] }],
      ['a list that is not a list', { parked: 'sedo' }],
    ])('%s keeps the built-in list', async (_case, nonAnswers) => {
      expect((await listing('w1337x', sedoPage, documentWith(nonAnswers))).failure).toBe('parked')
    })
  })
})
