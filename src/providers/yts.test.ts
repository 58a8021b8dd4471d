import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CatalogueStore, embeddedProviders } from '../catalogue'
import { createMemoryPlatform, type MemoryPlatform, type RouteAnswer } from '../platform/memory'
import { Yts, parseYtsListing } from './yts'

const here = dirname(fileURLToPath(import.meta.url))
const fixture = (name: string) => readFileSync(join(here, '__fixtures__', 'yts', name), 'utf8')
const json = (name: string): unknown => JSON.parse(fixture(name))
const realDir = join(here, '..', '..', '..', 'shared', 'fixtures', 'real', 'yts')
const B = 'https://yts.test'
const listAddress = (q: string) => `${B}/api/v2/list_movies.json?query_term=${q}&sort_by=download_count`

function setup(routes: Record<string, RouteAnswer> = {}) {
  const platform = createMemoryPlatform({ routes })
  const catalogue = embeddedProviders().map((r) => (r.name === 'yts' ? { ...r, url: B } : r))
  new CatalogueStore(platform.store).writeCatalogue(catalogue)
  return { platform, adapter: new Yts(platform) }
}

function setBase(platform: MemoryPlatform, url: string) {
  const store = new CatalogueStore(platform.store)
  store.writeCatalogue((store.readCatalogue() ?? []).map((r) => (r.name === 'yts' ? { ...r, url } : r)))
}

describe('yts members', () => {
  it('has the listing members and "_url", and none of the sorting, filtering or details ones', () => {
    const { adapter } = setup()
    expect(adapter.name).toBe('yts')
    expect(adapter.array).toEqual([])
    expect(adapter.status).toBeUndefined()
    expect(adapter.from).toBeUndefined()
    expect('_url' in adapter).toBe(true)
    expect(adapter._url).toBeUndefined()
    for (const member of ['seeds', 'leeches', 'size', 'array2', 'status2', 'sort', 'getMoreInfo', 'cat', 'categories', 'backupArray']) {
      expect(member in adapter, member).toBe(false)
    }
  })
})

describe('yts listing addresses', () => {
  it.each([
    ['one word', 'dune', listAddress('dune')],
    ['two words: the space goes out as %20', 'night harbour', listAddress('night%20harbour')],
    ['an "&" ends the query_term value and adds a parameter', 'fast&furious', listAddress('fast&furious')],
    ['a "#" and a "%" in the query', '100% #1', listAddress('100%25%20#1')],
    ['only the exact text "trending" is the trending request', 'Trending', listAddress('Trending')],
  ])('%s', async (_case, query, expected) => {
    const { platform, adapter } = setup()
    await adapter.getData(query)
    expect(platform.requests).toEqual([{ method: 'GET', url: expected }])
  })

  it('reads the base address again for every run and records it in "_url" before the answer comes', async () => {
    const { platform, adapter } = setup()
    await adapter.getData('a')
    expect(adapter._url).toBe(B)
    setBase(platform, 'https://mirror.test')
    const run = adapter.getData('b')
    expect(adapter._url).toBe('https://mirror.test')
    await run
    expect(platform.requests[1]?.url).toBe('https://mirror.test/api/v2/list_movies.json?query_term=b&sort_by=download_count')
  })
})

describe('yts listing run', () => {
  it('hands the movie objects over as they come, in the site order, and sets "from"', async () => {
    const body = json('list-movies.json') as { data: { movies: unknown[] } }
    const { adapter } = setup({ [listAddress('night')]: { data: body, url: `${B}/final` } })
    const run = adapter.getData('night')
    expect(adapter.status).toBe('loading')
    expect(adapter.array).toEqual([])
    await run
    expect(adapter.status).toBe('loaded')
    expect(adapter.from).toBe(`${B}/final`)
    // The very list of the body: not copied, capped, re-ranked or turned into result records.
    expect(adapter.array).toBe(body.data.movies)
    expect(adapter.array?.map((m) => [m.title, m.year, m.torrents.map((t) => [t.quality, t.type, t.size, t.seeds, t.peers, t.url])])).toEqual([
      [
        'Night Harbour',
        2019,
        [
          ['720p', 'bluray', '905.3 MB', 120, 14, 'https://yts.test/torrent/download/AAA501'],
          ['1080p', 'bluray', '1.82 GB', 340, 41, 'https://yts.test/torrent/download/BBB501'],
        ],
      ],
      ['Night Harbour II', '2021', [['2160p', 'web', '4.1 GB', 9, 2, 'https://yts.test/torrent/download/CCC502']]],
    ])
  })

  it('keeps more than 40 movies, in the site order', async () => {
    const movies = Array.from({ length: 45 }, (_, i) => ({ title: `m${i}`, year: 2000, torrents: [] }))
    const { adapter } = setup({ [listAddress('x')]: { data: { data: { movies } } } })
    await adapter.getData('x')
    expect(adapter.array).toHaveLength(45)
    expect(adapter.array?.[44]?.title).toBe('m44')
  })

  it.each([
    ['an empty movie list: loaded with an empty list', json('list-movies-empty.json'), 'loaded', []],
    ['no movie list in the data object', json('list-movies-none.json'), 'notfound', null],
    ['a movie list of null', { data: { movies: null } }, 'notfound', null],
    ['a page that is not JSON', fixture('not-json.html'), 'error', null],
    ['JSON without a data object', { status: 'error', status_message: 'Bad query' }, 'error', null],
    ['a data object of null', { data: null }, 'error', null],
    ['a body of JSON null', null, 'error', null],
    ['a movie list that is not a list', { data: { movies: { title: 'x' } } }, 'error', null],
  ])('%s', async (_case, data, status, array) => {
    const { adapter } = setup({ [listAddress('x')]: { data } })
    await adapter.getData('x')
    expect(adapter.status).toBe(status)
    expect(adapter.array).toEqual(array)
  })

  it('a failed request gives "error", keeps "_url" and the previous "from"', async () => {
    const { platform, adapter } = setup({ [listAddress('a')]: { data: json('list-movies.json') } })
    await adapter.getData('a')
    platform.route(listAddress('b'), { fail: 'Connection refused' })
    await adapter.getData('b')
    expect(adapter.status).toBe('error')
    expect(adapter.array).toBeNull()
    expect(adapter._url).toBe(B)
    expect(adapter.from).toBe(listAddress('a'))
  })

  it('the trending query asks nothing and stays "loading" with an empty list; "_url" is left alone', async () => {
    const { platform, adapter } = setup({ [listAddress('a')]: { data: json('list-movies.json') } })
    await adapter.getData('a')
    setBase(platform, 'https://mirror.test')
    await adapter.getData('trending')
    expect(platform.requests).toHaveLength(1)
    expect(adapter.status).toBe('loading')
    expect(adapter.array).toEqual([])
    expect(adapter._url).toBe(B)
    expect(adapter.from).toBe(listAddress('a'))
  })

  it('trending as the first run: "loading" with an empty list, nothing asked, no "_url" or "from"', async () => {
    const { platform, adapter } = setup()
    await adapter.getData('trending')
    expect([adapter.status, adapter.array, adapter._url, adapter.from]).toEqual(['loading', [], undefined, undefined])
    expect(platform.requests).toEqual([])
  })

  it('a late answer of a search that trending overtook is dropped', async () => {
    let answer!: () => void
    const { adapter } = setup({
      [listAddress('slow')]: () => new Promise((resolve) => (answer = () => resolve({ data: json('list-movies.json') }))),
    })
    const slow = adapter.getData('slow')
    await Promise.resolve()
    await adapter.getData('trending')
    answer()
    await slow
    expect(adapter.status).toBe('loading')
    expect(adapter.array).toEqual([])
  })

  it('a query that cannot be encoded is a failed run', async () => {
    const { platform, adapter } = setup()
    await adapter.getData('bad \ud800')
    expect(adapter.status).toBe('error')
    expect(adapter._url).toBe(B)
    expect(platform.requests).toEqual([])
  })
})

describe('yts real listing answer', () => {
  const file = join(realDir, 'list_movies.json')
  const present = existsSync(file)
  if (!present) {
    if (process.env.CI === 'true') throw new Error(`The real YTS answer is missing: ${file}`)
    console.warn(`[skipped] the real YTS answer is missing: ${file}`)
  }

  it.skipIf(!present)('gives the two movies of list_movies.json with their torrents', () => {
    const movies = parseYtsListing(JSON.parse(readFileSync(file, 'utf8')))
    expect(movies).toHaveLength(2)
    const [first, second] = movies ?? []
    expect(first?.title).toBe('Christmas with the Chosen: The Messengers')
    expect(first?.year).toBe(2021)
    expect(first?.id).toBe(38654)
    expect(first?.torrents.map((t) => [t.type, t.quality, t.size, t.seeds, t.peers, t.url])).toEqual([
      ['web', '720p', '1.06 GB', 0, 0, 'https://yts.mx/torrent/download/1B7E64E9B2CDDEA8B73724F7D81C4C13BDC28892'],
      ['web', '1080p', '2.18 GB', 0, 0, 'https://yts.mx/torrent/download/2EAF311781F642B86A1511CCAB759D31F2E20E4E'],
    ])
    expect(second?.title).toBe('Battle of Dunkirk: From Disaster to Triumph')
    expect(second?.year).toBe(2018)
    expect(second?.torrents.map((t) => t.size)).toEqual(['671.7 MB', '1.22 GB'])
  })
})
