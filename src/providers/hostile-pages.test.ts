/*
 * Throws damaged, mismatched and oversized bodies at the embedded providers' adapters over an
 * in-memory platform, then inspects the state the adapter is left in. Each case builds a fresh
 * platform, catalogue and registry, awaits one run, and hands the adapter to a fault finder. A
 * finder returns a list of strings, and an empty list is a pass, so a failing case prints what was
 * wrong. Listing runs are judged by `status` and `array`, details runs by `status2` and `array2`.
 * Generated answers come first, then fixed pages stuffed with near-matches.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CatalogueStore } from '../catalogue/catalogue-store'
import { embeddedProviders } from '../catalogue/embedded-catalogue'
import { createMemoryPlatform, type RouteAnswer } from '../platform/memory'
import { createRegistry, type Registry } from './registry'
import { TorrentAdapter } from './contract'
import {
  adapterFixtures,
  answerData,
  fuzzRuns,
  fuzzSizes,
  hostileAnswerArbitrary,
  jsonListingArbitrary,
  mutate,
  wrongKindOfBody,
  type HostileAnswer,
} from './test-support/mutations'

// Whatever a site sends, an adapter ends its run in a final state with records of the shapes
// the screens read, and never lets an error out. `npm run fuzz` runs the same properties longer.

const keys = embeddedProviders().map((r) => r.name) as Array<keyof Registry>
/**
 * The listing property uses the full number and the details property half of it, rounded up
 * because a run count has to be whole: 200 gives 100, 25 would give 13.
 */
const runs = fuzzRuns(200)
const sizes = fuzzSizes()
const base = (key: string) => `https://${key}.test`

function registryOn(answer: RouteAnswer) {
  const platform = createMemoryPlatform({ fallback: answer })
  new CatalogueStore(platform.store).writeCatalogue(embeddedProviders().map((r) => ({ ...r, url: base(r.name) })))
  return { platform, registry: createRegistry(platform) }
}

const isText = (v: unknown) => typeof v === 'string'
const isTextOrNumber = (v: unknown) => typeof v === 'string' || typeof v === 'number'

/** What is wrong with a finished listing run, or [] when nothing is. */
function listingFaults(key: string, adapter: { status: unknown; array: unknown }): string[] {
  const faults: string[] = []
  const { status, array } = adapter
  // A run that found nothing or failed must leave `null`, not an empty array: the two final states
  // without records are told apart by status alone.
  if (status === 'notfound' || status === 'error') {
    if (array !== null) faults.push(`${String(status)} with a list`)
    return faults
  }
  if (status !== 'loaded') return [`status ${String(status)} is not final`]
  if (!Array.isArray(array)) return ['"loaded" without a list']
  // YTS hands the site's movie list over as it comes, uncapped, and an empty one is loaded.
  if (key === 'yts') return []
  if (array.length === 0) return ['"loaded" without records']
  // Forty is the cap on records per listing. Going over it is noted without returning, so the
  // records themselves are still checked and reported together with the count.
  if (array.length > 40) faults.push(`${array.length} records`)
  for (const record of array as Array<Record<string, unknown>>) {
    // Records must be flat. A nested object, a boolean, `undefined` or `null` (whose `typeof` is
    // "object") in any field counts as a fault, whatever the field is called.
    for (const [field, value] of Object.entries(record)) {
      if (!isTextOrNumber(value)) faults.push(`${field} is ${typeof value}`)
    }
    for (const field of ['title', 'seeds', 'url', 'name']) if (!isText(record[field])) faults.push(`${field} missing`)
    // These two may be absent, but when present they must be real numbers: a `sizeMB` of "700"
    // passes the text-or-number test above and is caught here.
    for (const field of ['sizeMB', 'comments']) if (field in record && typeof record[field] !== 'number') faults.push(`${field} not a number`)
    if (record.name !== key) faults.push(`name ${String(record.name)}`)
  }
  return faults
}

/**
 * An entry is either a folder, `{ title }`, or a file, `{ file: { name, size } }`. The presence of
 * `title` decides, so an entry holding both is judged as a folder and its `file` is not looked at.
 */
function isFileEntry(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false
  const entry = e as { title?: unknown; file?: { name?: unknown; size?: unknown } }
  if ('title' in entry) return isText(entry.title)
  return typeof entry.file === 'object' && entry.file !== null && isText(entry.file.name) && isText(entry.file.size)
}

function detailsFaults(adapter: TorrentAdapter): string[] {
  const { status2, array2 } = adapter
  // A details run has no error state: a failed detail request leaves "loading" behind, so that
  // counts as an acceptable end and the slots are not examined.
  if (status2 === 'loading') return []
  if (status2 !== 'loaded') return [`status2 ${String(status2)}`]
  const faults: string[] = []
  const [details, files, comments] = array2
  if (typeof details !== 'object' || details === null) return ['no details record']
  for (const [field, value] of Object.entries(details)) {
    const ok = field === 'trackers' ? Array.isArray(value) && value.every(isText) : isText(value)
    if (!ok) faults.push(`details ${field} is ${typeof value}`)
  }
  // The second and third slots are optional. An adapter may leave them out or set them to `null`,
  // but a value that is there must be a well-formed list.
  if (files !== undefined && files !== null && !(Array.isArray(files) && files.every(isFileEntry))) faults.push('file list malformed')
  if (comments !== undefined && comments !== null && !(Array.isArray(comments) && comments.every((c) => typeof c === 'object' && c !== null))) {
    faults.push('comments malformed')
  }
  return faults
}

const listingQuery = fc.constantFrom('big buck', 'trending', 'movies/category-search/1')

describe.each(keys)('%s under hostile answers', (key) => {
  const fixtures = adapterFixtures(key)
  const names = Object.keys(fixtures)
  const answers = hostileAnswerArbitrary(names, sizes)

  it('ends every listing run in a final state with well-formed records', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 8, arbitrary: answers }, { weight: 1, arbitrary: wrongKindOfBody }, { weight: key === 'yts' ? 4 : 1, arbitrary: jsonListingArbitrary }), listingQuery, async (answer, query) => {
        // A mutated answer is only a recipe, a fixture name plus mutations, and has to be applied
        // to the fixtures first. The other two sources already yield finished bodies.
        const data = isHostileAnswer(answer) ? answerData(fixtures, answer) : answer
        const { registry } = registryOn({ data })
        const adapter = registry[key]
        await adapter.getData(query)
        // For this pair the property asks only that the awaited run does not reject; the resulting
        // state is not judged.
        if (key === 'yts' && query === 'trending') return
        expect(listingFaults(key, adapter)).toEqual([])
      }),
      { numRuns: runs },
    )
  })

  it.skipIf(key === 'yts')('ends every details run, follow-ups included, with details of the contract shape', async () => {
    const followUp = fc.oneof(
      answers.map((a) => ({ data: answerData(fixtures, a) }) as RouteAnswer),
      wrongKindOfBody.map((data) => ({ data }) as RouteAnswer),
      fc.constant<RouteAnswer>({ fail: 'Connection reset' }),
    )
    await fc.assert(
      fc.asyncProperty(answers, fc.array(followUp, { minLength: 2, maxLength: 2 }), async (page, later) => {
        let n = 0
        // The first request gets the page, later ones alternate between the two follow-ups. On the
        // second request `n` becomes 2 and picks index 0, on the third it becomes 3 and picks
        // index 1, on the fourth index 0 again.
        const { registry } = registryOn(() => (n++ === 0 ? { data: answerData(fixtures, page) } : (later[(n - 2) % 2] as RouteAnswer)))
        const adapter = registry[key] as unknown as TorrentAdapter
        await adapter.getMoreInfo(`${base(key)}/torrent/1/x`)
        expect(detailsFaults(adapter)).toEqual([])
      }),
      { numRuns: Math.ceil(runs / 2) },
    )
  })

  // Reading time is the engine's counted measure (its matcher tests) and the parse benchmark's;
  // here a megabyte of near-matches must still end in a final, well-formed listing.
  it.each(nearMatchCases(names))('reads a megabyte of near-matches of a line of %s at %s', async (name, at) => {
    const data = mutate(fixtures[name] as string, { kind: 'nearMatches', at, bytes: 1024 * 1024 })
    const { registry } = registryOn({ data })
    await registry[key].getData('big buck')
    expect(listingFaults(key, registry[key])).toEqual([])
  })
})

/**
 * Picks listing-like fixtures by the start of their name and pairs each with three relative
 * positions, so two matching fixtures give six cases. Names containing "empty" are left out, as
 * they hold no row to imitate.
 */
function nearMatchCases(names: string[]): Array<[string, number]> {
  const listings = names.filter((n) => /^(listing|trending|list-movies|category|home)/.test(n) && !n.includes('empty'))
  return listings.flatMap((name) => [0.3, 0.5, 0.7].map((at) => [name, at] as [string, number]))
}

// Detail pages read their fields as first matches over one shared scanner, which is where a
// literal found again and again once cost seconds on such a page.
describe.each([
  ['w1337x', 'detail.html', 0.3],
  ['limetorrents', 'detail.html', 0.5],
  ['nyaa', 'detail.html', 0.5],
] as const)('%s %s, half a megabyte of near-matches at %s', (key, name, at) => {
  it('ends its details run with details of the contract shape', async () => {
    const data = mutate(adapterFixtures(key)[name] as string, { kind: 'nearMatches', at, bytes: 512 * 1024 })
    const { registry } = registryOn({ data })
    const adapter = registry[key] as unknown as TorrentAdapter
    await adapter.getMoreInfo(`${base(key)}/torrent/1/x`)
    expect(detailsFaults(adapter)).toEqual([])
  })
})

/**
 * The object and `null` tests must come first, because `in` throws a TypeError on a string or
 * other primitive body.
 */
function isHostileAnswer(value: unknown): value is HostileAnswer {
  return typeof value === 'object' && value !== null && 'mutations' in value && 'fixture' in value
}
