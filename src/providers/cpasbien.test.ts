/*
 * Runs the cpasbien adapter against an in-memory platform and pins the records, order and status
 * it leaves behind. Adapter cases store a base address in the catalogue, route canned pages to
 * exact addresses, start a listing or details run and then read the adapter's public members.
 * Cases about parsing alone call the parse functions directly, which shows rows in page order
 * before ranking. The last group sends the same adapter through a fixture site, so addresses and
 * pages are tried together.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cpasbienSite } from '../../sites/providers/cpasbien'
import { CatalogueStore, embeddedProviders } from '../catalogue'
import { createMemoryPlatform, type MemoryPlatform, type RouteAnswer } from '../platform/memory'
import { Cpasbien, parseCpasbienDetails, parseCpasbienListing } from './cpasbien'
import { overTheFixtureWeb, useFixtureSite } from './test-support/fixture-site'

const here = dirname(fileURLToPath(import.meta.url))
const fixture = (name: string) => readFileSync(join(here, '__fixtures__', 'cpasbien', name), 'utf8')
const B = 'https://site.test'

/**
 * The adapter looks up its base address in the store at the start of each run, so the catalogue
 * entry must be written before the first `getData` or `getMoreInfo`. Routes are keyed by full
 * encoded address and have to be built on the same `base`.
 */
function setup(routes: Record<string, RouteAnswer> = {}, base = B, fallback?: RouteAnswer) {
  const platform = createMemoryPlatform({ routes, ...(fallback ? { fallback } : {}) })
  const catalogue = embeddedProviders().map((r) => (r.name === 'cpasbien' ? { ...r, url: base } : r))
  new CatalogueStore(platform.store).writeCatalogue(catalogue)
  return { platform, adapter: new Cpasbien(platform) }
}

/**
 * Rewrites only the cpasbien entry and leaves the others as they were. A run already under way
 * keeps the base it read at its start; the next run sees the new one.
 */
function moveBase(platform: MemoryPlatform, url: string): void {
  const store = new CatalogueStore(platform.store)
  store.writeCatalogue((store.readCatalogue() ?? []).map((r) => (r.name === 'cpasbien' ? { ...r, url } : r)))
}

/** A listing page of `n` rows whose seeds count is the row number. */
function listingOf(n: number): string {
  // Seeds rise with the row number, so page order is the exact reverse of seed order and a cap
  // applied after ranking would show. The cells are written without spaces between tags because
  // the link and leeches patterns match across neighbouring tags.
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `<tr><td><a href="dl-torrent/films/f${i + 1}.html" title="t" class="titre">Film ${i + 1}</a></td><td><div class="poid">1 GB</div></td>` +
      `<td><div class="up"><span class="seed_ok">${i + 1}</span></div></td><td><div class="down">0</div></td></tr>`,
  )
  return `<table><tbody>\n${rows.join('\n')}\n</tbody></table>`
}

/**
 * Keeps everything up to and including the first `<hr>`; the 4 is the length of that tag. The
 * composed description has this rule right after the cover, so what follows is the site's text.
 */
const coverOf = (description: string) => description.slice(0, description.indexOf('<hr>') + 4)

describe('cpasbien listing addresses', () => {
  it.each([
    ['a search, encoded as a whole', 'Amélie Poulain', `${B}/recherche/Am%C3%A9lie%20Poulain`],
    ['"&" and "#" go out as they stand, "%" is escaped', 'a&b#c 100%', `${B}/recherche/a&b#c%20100%25`],
    ['trending', 'trending', `${B}/top`],
  ])('%s', async (_case, query, expected) => {
    const { platform, adapter } = setup()
    await adapter.getData(query)
    // Compares the whole request log, so a second request, to a mirror for instance, would fail
    // the case too. No route is set, as only the outgoing address matters here.
    expect(platform.requests).toEqual([{ method: 'GET', url: expected }])
  })
})

describe('cpasbien listing parse', () => {
  const search = `${B}/recherche/amelie`

  // The answer's `url` differs from the address asked for, which shows that `from` is taken from
  // the response. One expected link has two slashes because the adapter puts "/" between base and
  // link even when the link already starts with one.
  it('builds records field by field, in order, from the last table body only, then ranks them by seeds', async () => {
    const { adapter } = setup({ [search]: { data: fixture('listing.html'), url: `${B}/recherche/amelie/page-1` } })
    await adapter.getData('amelie')
    expect(adapter.status).toBe('loaded')
    expect(adapter.from).toBe(`${B}/recherche/amelie/page-1`)
    const first = adapter.array?.[0]
    // Key order needs its own check, since `toEqual` ignores the order of an object's keys.
    expect(Object.keys(first ?? {})).toEqual(['title', 'seeds', 'leeches', 'size', 'sizeMB', 'url', 'name'])
    expect(first).toEqual({
      title: "Le Fabuleux Destin d'Amélie Poulain FRENCH DVDRIP",
      seeds: '1234',
      leeches: '1056',
      size: '2.5 GB',
      sizeMB: 2570,
      url: `${B}/dl-torrent/films/amelie-poulain.html`,
      name: 'cpasbien',
    })
    // 1,234 and 1,234,567 (kept as 1234,567) both read as 1234, so page order decides; so do the two 87s.
    expect(adapter.array?.map((r) => r.url.replace(B, ''))).toEqual([
      '/dl-torrent/films/amelie-poulain.html',
      '/dl-torrent/films/asterix.html',
      '//dl-torrent/series/bureau-des-legendes.html',
      '/dl-torrent/films/les-miserables.html',
    ])
  })

  // Calling the parser directly skips ranking, so the rows stand in page order. Removing one comma
  // turns 1,234 into 1234 but 1,234,567 into 1234,567.
  it('trims titles across line breaks, keeps entities and takes seeds with only the first "," removed', () => {
    const records = parseCpasbienListing(fixture('listing.html'), B)
    expect(records.map((r) => [r.title, r.seeds])).toEqual([
      ["Le Fabuleux Destin d'Amélie Poulain FRENCH DVDRIP", '1234'],
      ['Le Bureau des Légendes S05 FRENCH HDTV', '87'],
      ['Les Misérables 2019 FRENCH &amp; VOSTFR', '87'],
      ['Astérix et Obélix : Mission Cléopâtre', '1234,567'],
    ])
  })

  it.each([
    ['2.5 GB', 2570],
    ['700 MB', 700],
    ['900 KB', 900],
    ['3 GB', 3084],
  ])('size %s gives sizeMB %d (GB × 1028, other units at their number)', (size, mb) => {
    // Rows are found by their size text; if none matches, `?.` gives undefined and the case fails.
    // For 2.5 GB the number is 2.5 × 1028 = 2570.
    expect(parseCpasbienListing(fixture('listing.html'), B).find((r) => r.size === size)?.sizeMB).toBe(mb)
  })

  it('sorts by size on those numbers, so 900 KB counts as more than 700 MB', async () => {
    const { adapter } = setup({ [search]: { data: fixture('listing.html') } })
    await adapter.getData('amelie')
    // Descending order needs exactly `true`; other values sort ascending. The list is reordered in
    // place by `sizeMB`: 3084, 2570, 900, 700.
    adapter.sort('size', true)
    expect(adapter.array?.map((r) => r.size)).toEqual(['3 GB', '2.5 GB', '900 KB', '700 MB'])
  })

  // With 45 rows, ranking first would keep films 45 down to 6, while cutting first keeps films 1
  // to 40.
  it('takes the first 40 rows in page order before ranking, not the 40 best-seeded', () => {
    const records = parseCpasbienListing(listingOf(45), B)
    expect(records).toHaveLength(40)
    expect(records.at(-1)?.title).toBe('Film 40')
  })

  it('ranks a trending page too', async () => {
    const { adapter } = setup({ [`${B}/top`]: { data: fixture('trending.html') } })
    await adapter.getData('trending')
    expect(adapter.array?.map((r) => [r.title, r.sizeMB])).toEqual([
      ['Intouchables 2011 FRENCH BDRip', 1.4 * 1028],
      ['Plus belle la vie E4500 FRENCH', 350],
    ])
  })

  // The two errors come about differently: a failed request gives no response at all, while the
  // object body arrives and makes `pageText` throw during the parse. The empty page parses to zero
  // records, which counts as a genuine "not found".
  it.each([
    ['a page without rows', { data: fixture('listing-empty.html') }, 'notfound'],
    ['a failed request', { fail: 'Connection refused by site.test' }, 'error'],
    ['a body that is not page text', { data: { rows: [] } }, 'error'],
  ] as const)('%s gives %s and no list', async (_case, answer, status) => {
    const { adapter } = setup({ [search]: answer })
    await adapter.getData('amelie')
    expect(adapter.status).toBe(status)
    expect(adapter.array).toBeNull()
  })
})

describe('cpasbien details', () => {
  const detail = `${B}/dl-torrent/films/amelie-poulain.html`

  it('fills one slot: the record in order, the cover on the base address and the description composed', async () => {
    const { adapter } = setup({ [detail]: { data: fixture('detail.html') } })
    await adapter.getMoreInfo(detail)
    expect(adapter.status2).toBe('loaded')
    expect(adapter.array2).toHaveLength(1)
    const record = adapter.array2[0] as Record<string, string>
    expect(Object.keys(record)).toEqual(['size', 'seeds', 'leeches', 'date', 'cat1', 'cat2', 'user', 'downloads', 'language', 'description', 'infohash'])
    expect(record).toEqual({
      size: '2.5 GB',
      // The first seeds badge of the page, here the sidebar's, wherever it stands.
      seeds: '640',
      leeches: '1056',
      date: 'N/A',
      cat1: 'N/A',
      cat2: 'N/A',
      user: 'N/A',
      downloads: 'N/A',
      language: 'N/A',
      description:
        `<img class='mx-auto d-block img-fluid' src='${B}/uploads/torrents/amelie-poulain.jpg'><br><center></center><hr>` +
        '<p><strong>Réalisé par :</strong><br><br> Jean-Pierre Jeunet</p>\n' +
        '  <p><strong>Avec :</strong> Audrey Tautou, Mathieu Kassovitz</p>\n' +
        '  <p>Amélie, une jeune serveuse dans un bar de Montmartre,\n' +
        "  décide de changer la vie des gens qui l'entourent.</p>",
      infohash: 'N/A',
    })
  })

  // The description is composed, so it is never a bare "N/A"; it is overwritten before the check
  // that covers the other fields.
  it('gives "N/A" for every field it cannot find, and the site\'s default picture followed by "N/A"', () => {
    const record = parseCpasbienDetails(fixture('detail-bare.html'), B)
    expect(record.description).toBe(`<img class='mx-auto d-block img-fluid' src='${B}/themes/default/img/films.png'><br><center></center><hr>N/A`)
    expect(Object.values({ ...record, description: 'N/A' }).every((v) => v === 'N/A')).toBe(true)
  })

  // The cover is joined to the base with nothing between, so the attribute value `cover` ends up
  // directly behind the host. In the last case a single space after the box's tag breaks the match
  // and the default picture is used.
  it.each([
    ['the first quoted attribute, whichever it is', '<div id="bigcover"><img class="cover" src="/a.jpg">', `${B}cover`],
    ['a tag spread over lines', '<div id="bigcover"><img\n  src=" /b.jpg "\n  alt="b">', `${B}/b.jpg`],
    ['a cover not right after its box is not the cover', '<div id="bigcover"> <img src="/c.jpg">', `${B}/themes/default/img/films.png`],
  ])('cover: %s', (_case, page, src) => {
    expect(coverOf(parseCpasbienDetails(page, B).description)).toBe(
      `<img class='mx-auto d-block img-fluid' src='${src}'><br><center></center><hr>`,
    )
  })

  // An empty box still matches its marker and gives an empty text; "N/A" is kept for a page
  // without the marker.
  it.each([
    ['stops at the first "</div>" after its marker', '<div id="textefiche"><p>a</p><div>b</div> c</div>', '<p>a</p><div>b'],
    ['may be empty', '<div id="textefiche">  </div>', ''],
    ['replaces only the first "</strong>"', '<div id="textefiche"><strong>a</strong><strong>b</strong></div>', '<strong>a</strong><br><br><strong>b</strong>'],
  ])('description text %s', (_case, page, text) => {
    const { description } = parseCpasbienDetails(page, B)
    expect(description.slice(coverOf(description).length)).toBe(text)
  })

  it('joins the cover to the base address read when the run started', async () => {
    const { platform, adapter } = setup()
    // The handler moves the base while the request is being answered, after the run has read it.
    // Reading the base again at parse time would put the cover on the mirror.
    platform.route(detail, () => {
      moveBase(platform, 'https://mirror.test')
      return { data: fixture('detail.html') }
    })
    await adapter.getMoreInfo(detail)
    expect((adapter.array2[0] as { description: string }).description).toContain(`src='${B}/uploads/`)
  })

  it('changes nothing when the detail request fails: still loading, earlier slots kept', async () => {
    const { adapter } = setup({ [detail]: { data: fixture('detail.html') } })
    await adapter.getMoreInfo(detail)
    const earlier = adapter.array2
    await adapter.getMoreInfo(`${B}/gone`)
    expect(adapter.status2).toBe('loading')
    // `toBe` checks for the same array object: a run replaces `array2` only once its page has been
    // parsed, so a failed one leaves the old slots in place.
    expect(adapter.array2).toBe(earlier)
  })
})

describe('cpasbien fixture site', () => {
  const site = useFixtureSite(cpasbienSite)

  it('answers the search, an empty search and trending, and detail pages at one or two slashes', async () => {
    const { adapter } = setup({}, site.base, overTheFixtureWeb)
    const seen: unknown[] = []
    // The queries run one after another on one adapter, since starting a run makes an unfinished
    // one stale. The trending result also shows that the null list left by "nothing" does not
    // carry over.
    for (const query of ['amélie', 'nothing', 'trending']) {
      await adapter.getData(query)
      seen.push([adapter.status, adapter.array?.length ?? null])
    }
    expect(seen).toEqual([
      ['loaded', 4],
      ['notfound', null],
      ['loaded', 2],
    ])
    await adapter.getMoreInfo(`${site.base}/dl-torrent/films/amelie-poulain.html`)
    expect(adapter.array2[0]).toMatchObject({ size: '2.5 GB', leeches: '1056' })
    await adapter.getMoreInfo(`${site.base}//dl-torrent/series/bureau-des-legendes.html`)
    expect(adapter.array2[0]).toMatchObject({ size: 'N/A', description: expect.stringContaining(`${site.base}/themes/default/img/films.png`) })
  })
})
