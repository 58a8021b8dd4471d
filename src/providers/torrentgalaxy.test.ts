import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { torrentgalaxySite } from '../../sites/providers/torrentgalaxy'
import { CatalogueStore, embeddedProviders } from '../catalogue'
import { createMemoryPlatform, type MemoryPlatform, type RouteAnswer } from '../platform/memory'
import { Scanner } from './engine/matcher'
import { sizeOnScale } from './engine/text-rules'
import {
  Torrentgalaxy,
  parseTorrentgalaxyListing,
  torrentgalaxyListingPatterns,
  torrentgalaxyListingSlice,
  torrentgalaxySizeScale,
} from './torrentgalaxy'
import { overTheFixtureWeb, useFixtureSite } from './test-support/fixture-site'

const here = dirname(fileURLToPath(import.meta.url))
const fixture = (name: string) => readFileSync(join(here, '__fixtures__', 'torrentgalaxy', name), 'utf8')
const realPage = join(here, '..', '..', '..', 'shared', 'fixtures', 'real', 'torrentgalaxy', 'listing-search.html')
const B = 'https://site.test'

function setup(routes: Record<string, RouteAnswer> = {}, base = B, fallback?: RouteAnswer) {
  const platform = createMemoryPlatform({ routes, ...(fallback ? { fallback } : {}) })
  const catalogue = embeddedProviders().map((r) => (r.name === 'torrentgalaxy' ? { ...r, url: base } : r))
  new CatalogueStore(platform.store).writeCatalogue(catalogue)
  return { platform, adapter: new Torrentgalaxy(platform) }
}

function moveBase(platform: MemoryPlatform, url: string): void {
  const store = new CatalogueStore(platform.store)
  store.writeCatalogue((store.readCatalogue() ?? []).map((r) => (r.name === 'torrentgalaxy' ? { ...r, url } : r)))
}

/** One listing row in the site's markup. */
function row(i: number, size: string, seeds = String(i)): string {
  return [
    `<div class='tgxtablecell shrink rounded txlight'><a href='/c'><small>Cat ${i}</small></a></div>`,
    `<div><a class='txlight' title="Row ${i}" href="/torrent/${i}/row"><b>Row ${i}</b></a></div>`,
    `<div><a href="magnet:?xt=urn:btih:${i}"></a></div>`,
    `<span class='badge txlight' style='border-radius:4px;'>${size}</span>`,
    `<div class='tgxtablecell rounded txlight'><span title='Seeders/Leechers'>[<font color='green'><b>${seeds}</b></font>/<font color='#ff0000'><b>0</b></font>]</span></div>`,
    `<div style='text-align:right'>01/01/24 10:00</div>`,
  ].join('\n')
}
const pageOf = (rows: string[]) => `<table>\n${rows.join('\n')}\n<footer>`

const search = `${B}/torrents.php?search=dune&sort=seeders&order=desc`
const trending = `${B}/torrents.php?&sort=seeders&order=desc`

describe('torrentgalaxy listing addresses', () => {
  it.each([
    ['a search, encoded as a whole', 'dune part two', `${B}/torrents.php?search=dune%20part%20two&sort=seeders&order=desc`],
    ['a "&" ends the search value', 'a&b', `${B}/torrents.php?search=a&b&sort=seeders&order=desc`],
    ['so does a "#"', 'a#b', `${B}/torrents.php?search=a#b&sort=seeders&order=desc`],
    ['trending', 'trending', trending],
  ])('%s, sent as a POST', async (_case, query, expected) => {
    const { platform, adapter } = setup()
    await adapter.getData(query)
    expect(platform.requests).toEqual([{ method: 'POST', url: expected }])
  })
})

describe('torrentgalaxy listing parse', () => {
  it('builds records field by field, in order, from the slice only, and keeps the site\'s order', async () => {
    const { adapter } = setup({ [search]: { data: fixture('listing.html'), url: `${B}/torrents.php` } })
    await adapter.getData('dune')
    expect(adapter.status).toBe('loaded')
    expect(adapter.from).toBe(`${B}/torrents.php`)
    expect(Object.keys(adapter.array?.[0] ?? {})).toEqual(['title', 'seeds', 'leeches', 'size', 'magnet', 'sizeMB', 'date', 'url', 'category', 'name'])
    expect(adapter.array).toEqual([
      {
        title: 'Dune Part Two 2024 1080p WEB-DL &amp; Extras',
        seeds: '1234',
        leeches: '2345',
        size: '1.5 GB',
        magnet: 'magnet:?xt=urn:btih:AAAA1111&dn=Dune.Part.Two',
        sizeMB: 1542,
        date: '05/11/21',
        url: `${B}/torrent/16001/dune-part-two-2024-1080p`,
        // Only the first "&nbsp" goes, and its ";" stays.
        category: 'Movies ;:&nbsp;HD',
        name: 'torrentgalaxy',
      },
      {
        title: 'Dune Part Two Subtitle Pack',
        seeds: '5000',
        leeches: '12',
        size: '514 kB',
        magnet: 'magnet:?xt=urn:btih:BBBB2222&dn=Dune.Subs',
        sizeMB: 0.5,
        date: '06/11/21',
        url: `${B}/torrent/16003/dune-part-two-subtitles`,
        category: 'Other ;:&nbsp;Subs',
        name: 'torrentgalaxy',
      },
      {
        title: 'Dune 2021 720p BluRay',
        seeds: '12',
        leeches: '3',
        size: '700 MB',
        magnet: 'magnet:?xt=urn:btih:CCCC3333&dn=Dune.2021',
        sizeMB: 700,
        date: '12/01/24',
        url: `${B}/torrent/16002/dune-2021-720p`,
        category: 'Movies ;:&nbsp;HD',
        name: 'torrentgalaxy',
      },
    ])
    expect(adapter.categories).toEqual(['Movies ;:&nbsp;HD', 'Other ;:&nbsp;Subs'])
    expect(adapter.backupArray).toBe(adapter.array)
  })

  it.each<[string, number]>([
    ['1.5 GB', 1542],
    ['700 MB', 700],
    ['514 kB', 0.5],
    // Units the site's rule leaves open: the same 1028 step.
    ['1 TB', 1028 * 1028],
    ['2 TiB', 2 * 1028 * 1028],
    ['3 GiB', 3 * 1028],
    ['700 MiB', 700],
    ['1028 KiB', 1],
    ['514 KB', 0.5],
    ['1056784 B', 1],
    ['42', 42],
  ])('size %s gives sizeMB %d', (size, mb) => {
    expect(sizeOnScale(size, torrentgalaxySizeScale)).toBe(mb)
  })

  it('gives every size match one number in row order, whatever its unit', () => {
    const sizes = ['1 TB', '2056 KB', '12', '1.5 GB', 'N/A']
    const records = parseTorrentgalaxyListing(pageOf(sizes.map((s, i) => row(i, s))), B)
    expect(records.map((r) => [r.size, r.sizeMB])).toEqual([
      ['1 TB', 1028 * 1028],
      ['2056 KB', 2],
      ['12', 12],
      ['1.5 GB', 1542],
      ['N/A', NaN],
    ])
  })

  it('takes the first 40 rows in page order and does not re-sort them', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => row(i, '1 GB', String(i)))
    const { adapter } = setup({ [search]: { data: pageOf(rows) } })
    await adapter.getData('dune')
    expect(adapter.array?.map((r) => r.seeds)).toEqual(Array.from({ length: 40 }, (_, i) => String(i)))
  })

  it('filters on the record text and resets to the full list', async () => {
    const { adapter } = setup({ [search]: { data: fixture('listing.html') } })
    await adapter.getData('dune')
    adapter.cat('SUBS')
    expect(adapter.array?.map((r) => r.title)).toEqual(['Dune Part Two Subtitle Pack'])
    adapter.cat('reset')
    expect(adapter.array).toHaveLength(3)
  })

  it.each([
    ['a page without rows', { data: fixture('listing-empty.html') }, 'notfound'],
    ['a failed request', { fail: 'Connection refused by site.test' }, 'error'],
    ['a body that is not page text', { data: { rows: [] } }, 'error'],
  ] as const)('%s gives %s and no list', async (_case, answer, status) => {
    const { adapter } = setup({ [search]: answer })
    await adapter.getData('dune')
    expect(adapter.status).toBe(status)
    expect(adapter.array).toBeNull()
    expect(adapter.categories).toEqual([])
  })
})

describe('torrentgalaxy listing on a real page', () => {
  const present = existsSync(realPage)
  if (!present && process.env.CI !== 'true') {
    console.warn(`Skipping the torrentgalaxy real-page test: ${realPage} is missing`)
  }

  // The saved page writes its row attributes in double quotes, while the markers name single
  // quotes: only the title and link patterns find anything there, so no row is walked.
  it.runIf(present || process.env.CI === 'true')('walks no row: the page is "notfound"', async () => {
    const page = readFileSync(realPage, 'utf8')
    const { adapter } = setup({ [search]: { data: page } })
    await adapter.getData('dune')
    expect(adapter.status).toBe('notfound')
    expect(adapter.array).toBeNull()
    expect(adapter.categories).toEqual([])

    const scanner = new Scanner(torrentgalaxyListingSlice(page))
    const counts = Object.fromEntries(Object.entries(torrentgalaxyListingPatterns).map(([k, p]) => [k, scanner.all(p).length]))
    expect(counts).toEqual({ title: 200, seeds: 0, leeches: 0, size: 0, date: 0, link: 50, magnet: 0, category: 0 })
    // Four titled anchors per row (the name, the uploader's "Trusted Uploader", the comments badge, …).
    expect(scanner.all(torrentgalaxyListingPatterns.title).slice(0, 3).map((m) => m.caps[0])).toEqual([
      'Silo S03E07 1080p HEVC x265-MeGusta EZTV',
      'Trusted Uploader',
      'comments',
    ])
    expect(scanner.first(torrentgalaxyListingPatterns.link)?.caps[0]).toBe('/post-detail/97bd77/silo-s03e07-1080p-hevc-x265-megusta-eztv/')
  })
})

describe('torrentgalaxy details', () => {
  const detail = `${B}/torrent/16001/dune-part-two-2024-1080p`

  it('fills all three slots at once from the content part of the page', async () => {
    const { adapter } = setup({ [detail]: { data: fixture('detail.html') } })
    await adapter.getMoreInfo(detail)
    expect(adapter.status2).toBe('loaded')
    expect(adapter.array2).toHaveLength(3)
    const [record, files, comments] = adapter.array2 as [Record<string, string>, unknown[], Array<Record<string, string>>]
    expect(Object.keys(record)).toEqual([
      'size', 'seeds', 'leeches', 'date', 'cat1', 'cat2', 'user', 'downloads', 'language', 'description', 'infohash',
      'coverimage', 'covertitle', 'covertitle2', 'coverdesc',
    ])
    expect(record).toEqual({
      // The header's "Total Size" lies before the content part and is not seen.
      size: '4.2 GB',
      seeds: '1,234',
      leeches: '567',
      date: '02/03/24',
      cat1: 'Movies',
      cat2: 'HD',
      user: 'GalaxyRG',
      downloads: '8,765',
      language: 'English /&nbsp;French',
      description:
        `<center><img class="img-fluid mx-auto" src='https://img.test/posters/dune.jpg'> ;<img class="img-fluid mx-auto" src='/common/images/release-banner.png'></center>\n` +
        '  <p><b>Dune: Part Two</b>&nbsp;&nbsp;WEB-DL 1080p</p>',
      infohash: 'AAAA1111BBBB2222CCCC3333DDDD4444EEEE5555',
      coverimage: 'https://img.test/covers/dune-part-two.jpg',
      covertitle: 'Dune: Part Two',
      covertitle2: 'Action, Adventure, Drama',
      coverdesc: 'Paul Atreides unites with Chani and the Fremen\n  while seeking revenge.',
    })
    // The similar torrents' table after the file list is not part of it.
    expect(files).toEqual([
      { file: { name: 'Dune.Part.Two.2024.1080p.WEB-DL.mkv', size: '4.1 GB' } },
      { file: { name: 'Sample/sample.mkv', size: '52.3 MB' } },
      { file: { name: 'Readme.txt', size: '1.2 kB' } },
    ])
    expect(comments.map((c) => Object.keys(c))).toEqual([
      ['comment', 'username', 'posted', 'avatar'],
      ['comment', 'username', 'posted', 'avatar'],
    ])
    // The footer's own comment anchor and username lie after the content part and are not seen.
    expect(comments).toEqual([
      {
        comment: `Great quality, thanks! <img src="${B}/common/images/smilies/smile.gif">`,
        username: 'Reader1',
        posted: '02/03/24',
        avatar: 'https://img.test/avatars/reader1.png',
      },
      {
        comment: `Audio is out of sync after the first hour.\n  <img src="${B}/common/images/smilies/sad.gif"> <img src="${B}/common/images/smilies/sad.gif">`,
        username: 'Reader2',
        posted: '03/03/24',
        avatar: '/common/images/avatar-default.png',
      },
    ])
  })

  it('gives "N/A" for missing fields (no genre line: no cover block) and empty lists without their markers', async () => {
    const { adapter } = setup({ [detail]: { data: fixture('detail-bare.html') } })
    await adapter.getMoreInfo(detail)
    const [record, files, comments] = adapter.array2 as [Record<string, string>, unknown[], unknown[]]
    expect(record).toMatchObject({ size: '2.0 GB', seeds: '12', leeches: 'N/A', cat1: 'N/A', cat2: 'N/A', description: 'N/A', covertitle: 'Dune', covertitle2: 'N/A' })
    expect([files, comments]).toEqual([[], []])
  })

  it('loads comment images from the base address read when the run started', async () => {
    const { platform, adapter } = setup()
    platform.route(detail, () => {
      moveBase(platform, 'https://mirror.test')
      return { data: fixture('detail.html') }
    })
    await adapter.getMoreInfo(detail)
    expect((adapter.array2[2] as Array<{ comment: string }>)[0]?.comment).toContain(`src="${B}/common/`)
  })

  it.each([
    ['a failed request', { fail: 'Connection reset by site.test' }],
    ['a body that is not text', { data: { id: 1 } }],
  ] as const)('changes nothing after %s: still loading, earlier slots kept', async (_case, answer) => {
    const { platform, adapter } = setup({ [detail]: { data: fixture('detail.html') } })
    await adapter.getMoreInfo(detail)
    const earlier = adapter.array2
    platform.route(`${B}/torrent/2/other`, answer)
    await adapter.getMoreInfo(`${B}/torrent/2/other`)
    expect(adapter.status2).toBe('loading')
    expect(adapter.array2).toBe(earlier)
  })
})

describe('torrentgalaxy fixture site', () => {
  const site = useFixtureSite(torrentgalaxySite)

  it('answers the listing by POST (search, empty search, trending) and both detail pages', async () => {
    const { adapter } = setup({}, site.base, overTheFixtureWeb)
    const seen: unknown[] = []
    for (const query of ['dune', 'nothing', 'trending']) {
      await adapter.getData(query)
      seen.push([adapter.status, adapter.array?.length ?? null])
    }
    expect(seen).toEqual([
      ['loaded', 3],
      ['notfound', null],
      ['loaded', 3],
    ])
    expect(site.web.requests).toEqual([
      'POST /torrentgalaxy/torrents.php?search=dune&sort=seeders&order=desc',
      'POST /torrentgalaxy/torrents.php?search=nothing&sort=seeders&order=desc',
      'POST /torrentgalaxy/torrents.php?&sort=seeders&order=desc',
    ])
    await adapter.getMoreInfo(adapter.array?.[0]?.url ?? '')
    expect(adapter.array2.map((slot) => (Array.isArray(slot) ? slot.length : 'record'))).toEqual(['record', 3, 2])
    expect((adapter.array2[2] as Array<{ comment: string }>)[0]?.comment).toContain(`src="${site.base}/common/`)
    await adapter.getMoreInfo(adapter.array?.[2]?.url ?? '')
    expect(adapter.array2).toEqual([expect.objectContaining({ size: '2.0 GB', covertitle2: 'N/A' }), [], []])
  })
})
