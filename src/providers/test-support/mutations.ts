import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'

// Hostile pages for the adapters, grown from each adapter's own fixtures: a real page is the
// most likely thing to nearly match, so cutting and bending one reaches the corners of the
// patterns far more often than text made from nothing.

const fixturesRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '__fixtures__')

/** Every fixture file of an adapter (pages and JSON alike), by name. */
export function adapterFixtures(key: string): Record<string, string> {
  const dir = join(fixturesRoot, key)
  return Object.fromEntries(readdirSync(dir).sort().map((name) => [name, readFileSync(join(dir, name), 'utf8')]))
}

/** Where a mutation acts, as a fraction of the page's length, so one mutation fits every page. */
type At = number

export type Mutation =
  | { kind: 'cut'; at: At; keep: 'head' | 'tail' }
  | { kind: 'duplicate'; from: At; length: number; times: number; to: At }
  | { kind: 'rows'; from: At; times: number }
  | { kind: 'stretch'; every: number; breaker: string }
  | { kind: 'nearMatches'; at: At; bytes: number }
  | { kind: 'bytes'; at: At; data: Uint8Array; readAs: 'latin1' | 'utf8' }
  | { kind: 'charset'; wrong: 'utf8-read-as-latin1' | 'latin1-read-as-utf8' }

function index(text: string, at: At): number {
  return Math.min(text.length, Math.floor(at * (text.length + 1)))
}

/** The line around a position, without its last character: it opens like a hit and never closes. */
function nearMatch(text: string, at: number): string {
  const start = text.lastIndexOf('\n', at - 1) + 1
  const end = text.indexOf('\n', at)
  const line = text.slice(start, end === -1 ? text.length : end)
  return line.length > 1 ? line.slice(0, -1) + '\n' : '<td class="\n'
}

export function mutate(page: string, mutation: Mutation): string {
  switch (mutation.kind) {
    case 'cut': {
      const i = index(page, mutation.at)
      return mutation.keep === 'head' ? page.slice(0, i) : page.slice(i)
    }
    case 'duplicate': {
      const from = index(page, mutation.from)
      const piece = page.slice(from, from + mutation.length)
      const to = index(page, mutation.to)
      return page.slice(0, to) + piece.repeat(mutation.times) + page.slice(to)
    }
    case 'rows': {
      // A whole table row (or list item) repeated, so a page lists far more hits than the cap.
      const from = index(page, mutation.from)
      const open = page.slice(from).search(/<(tr|li)[\s>]/)
      if (open === -1) return page
      const start = from + open
      const tagName = page.slice(start + 1, start + 3)
      const close = page.indexOf(`</${tagName}>`, start)
      if (close === -1) return page
      const end = close + tagName.length + 3
      return page.slice(0, end) + page.slice(start, end).repeat(mutation.times) + page.slice(end)
    }
    case 'stretch': {
      // A line break after every n-th tag end or quote, where the captures and markers meet.
      let n = 0
      return page.replace(/[>"]/g, (mark) => (++n % mutation.every === 0 ? mark + mutation.breaker : mark))
    }
    case 'nearMatches': {
      const i = index(page, mutation.at)
      const unit = nearMatch(page, i)
      return page.slice(0, i) + unit.repeat(Math.ceil(mutation.bytes / unit.length)) + page.slice(i)
    }
    case 'bytes': {
      const i = index(page, mutation.at)
      return page.slice(0, i) + Buffer.from(mutation.data).toString(mutation.readAs) + page.slice(i)
    }
    case 'charset':
      return mutation.wrong === 'utf8-read-as-latin1'
        ? Buffer.from(page, 'utf8').toString('latin1')
        : Buffer.from(page, 'latin1').toString('utf8')
  }
}

export interface MutationSizes {
  /** The largest run of near-matches one mutation adds. */
  nearMatchBytes: number
}

const at = fc.double({ min: 0, max: 1, noNaN: true })

export function mutationArbitrary(sizes: MutationSizes): fc.Arbitrary<Mutation> {
  return fc.oneof(
    fc.record({ kind: fc.constant('cut' as const), at, keep: fc.constantFrom('head' as const, 'tail' as const) }),
    fc.record({
      kind: fc.constant('duplicate' as const),
      from: at,
      length: fc.integer({ min: 1, max: 2000 }),
      times: fc.integer({ min: 2, max: 60 }),
      to: at,
    }),
    fc.record({ kind: fc.constant('rows' as const), from: at, times: fc.integer({ min: 1, max: 60 }) }),
    fc.record({ kind: fc.constant('stretch' as const), every: fc.integer({ min: 1, max: 6 }), breaker: fc.constantFrom('\n', '\r\n', '\r', '\n  \t') }),
    fc.record({ kind: fc.constant('nearMatches' as const), at, bytes: fc.integer({ min: 1, max: sizes.nearMatchBytes }) }),
    fc.record({
      kind: fc.constant('bytes' as const),
      at,
      data: fc.uint8Array({ minLength: 1, maxLength: 512 }),
      readAs: fc.constantFrom('latin1' as const, 'utf8' as const),
    }),
    fc.record({ kind: fc.constant('charset' as const), wrong: fc.constantFrom('utf8-read-as-latin1' as const, 'latin1-read-as-utf8' as const) }),
  )
}

/** What the HTTP client hands over: the mutated text, the value when it parses as JSON, or a value of the wrong kind. */
export type AnswerForm = 'text' | 'parsed'

export interface HostileAnswer {
  fixture: string
  mutations: Mutation[]
  form: AnswerForm
}

/**
 * JSON fixtures mostly come parsed, as a server that declares JSON has them handed over; pages
 * mostly come as text.
 */
export function hostileAnswerArbitrary(fixtureNames: readonly string[], sizes: MutationSizes): fc.Arbitrary<HostileAnswer> {
  return fc.constantFrom(...fixtureNames).chain((fixture) =>
    fc.record({
      fixture: fc.constant(fixture),
      mutations: fc.array(mutationArbitrary(sizes), { minLength: 1, maxLength: 3 }),
      form: fixture.endsWith('.json')
        ? fc.constantFrom('parsed' as const, 'parsed' as const, 'text' as const)
        : fc.constantFrom('text' as const, 'text' as const, 'parsed' as const),
    }),
  )
}

/** The body the adapter receives for an answer. */
export function answerData(fixtures: Record<string, string>, answer: HostileAnswer): unknown {
  const text = answer.mutations.reduce(mutate, fixtures[answer.fixture] ?? '')
  if (answer.form === 'text') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Bodies no page ever is, as a client might still hand them over. */
export const wrongKindOfBody = fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), fc.boolean(), fc.jsonValue())

/** JSON listings of every shape: a data object whose movie list is anything, or no data object at all. */
export const jsonListingArbitrary = fc.oneof(
  fc.jsonValue(),
  fc.record({ status: fc.constant('ok'), data: fc.oneof(fc.jsonValue(), fc.record({ movies: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 60 }), fc.jsonValue()) })) }),
)

/** The number of runs: short in the ordinary test run, longer under `npm run fuzz`. */
export function fuzzRuns(ordinary: number): number {
  const wanted = Number(process.env.QUILLFEN_FUZZ_RUNS)
  return Number.isInteger(wanted) && wanted > 0 ? wanted : ordinary
}

/** Near-match runs stay small in the ordinary run; the fuzz run goes to megabytes. */
export function fuzzSizes(): MutationSizes {
  return { nearMatchBytes: process.env.QUILLFEN_FUZZ_RUNS ? 3 * 1024 * 1024 : 32 * 1024 }
}
