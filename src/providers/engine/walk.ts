import { Scanner, type Match } from './matcher'
import type { Pattern } from './tokens'
import { NOT_AVAILABLE, boundsBetweenLast, sizeInMegabytes, sizeOnScale, type SizeScale } from './text-rules'

/** Listings keep at most this many rows, in page order, before they are ranked. */
export const ROW_CAP = 40

export interface WalkResult<K extends string> {
  /** The kept rows: row k holds the k-th match of every pattern. */
  rows: Array<Record<K, Match>>
  /** Every row walked, kept or not. */
  walked: number
}

/**
 * A scanner over the part of `page` that `sliceBetweenLast` would cut out, read in place: the
 * same matches, without every read going through a cut string to the page.
 */
export function scannerBetweenLast(page: string, x: string, y: string): Scanner {
  const [from, to] = boundsBetweenLast(page, x, y)
  return new Scanner(page, from, to)
}

function scannerOf(source: string | Scanner): Scanner {
  return typeof source === 'string' ? new Scanner(source) : source
}

/**
 * The zipped walk: each pattern walks its own matches over the same text, row k takes the
 * k-th match of each, and the walk ends as soon as one pattern has no further match.
 *
 * Fields named in `optional` are left out of the zip: a row takes the first match of such a
 * field that begins inside the row (from the start of its first field's match to the start of
 * the next row's), or none. A row without it keeps its place, and no row takes another's.
 */
export function zipWalk<K extends string>(
  source: string | Scanner,
  patterns: Readonly<Record<K, Pattern>>,
  cap: number = ROW_CAP,
  optional: readonly string[] = [],
): WalkResult<K> {
  const scanner = scannerOf(source)
  const all = Object.keys(patterns) as K[]
  const required = all.filter((key) => !optional.includes(key))
  const keys = required.length ? required : all
  const extra = required.length ? all.filter((key) => optional.includes(key)) : []
  // Pattern by pattern, each taking its matches in one sweep: the kept rows and the start of
  // the one after them are all a listing needs, so no pattern looks for more matches than the
  // patterns before it found, and one that finds none ends the walk. The same rows as taking
  // one match of each pattern in turn, with less going back and forth over the text.
  const found = keys.map((): Match[] => [])
  const from = keys.map(() => 0)
  const more = (i: number, upTo: number): void => {
    const list = found[i] as Match[]
    if (list.length >= upTo) return
    const next = scanner.all(patterns[keys[i] as K], upTo - list.length, from[i] as number)
    const last = next[next.length - 1]
    if (last) from[i] = last.end > last.start ? last.end : last.end + 1
    if (!list.length) found[i] = next
    else for (const m of next) list.push(m)
  }
  let reached = keys.length ? cap + 1 : 0
  for (let i = 0; i < keys.length && reached > 0; i++) {
    more(i, reached)
    reached = Math.min(reached, (found[i] as Match[]).length)
  }
  const rows: Array<Record<K, Match>> = []
  const starts: number[] = []
  for (let k = 0; k < reached; k++) {
    starts.push(((found[0] as Match[])[k] as Match).start)
    if (k >= cap) break
    const row = {} as Record<K, Match>
    keys.forEach((key, i) => (row[key] = (found[i] as Match[])[k] as Match))
    rows.push(row)
  }
  if (extra.length) fillOptional(scanner, patterns, extra, rows, starts, scanner.length)
  // The rows past the kept ones are only counted, and only when the count is asked for.
  let walked = reached <= cap ? reached : -1
  return {
    rows,
    get walked(): number {
      if (walked < 0) {
        walked = Infinity
        for (let i = 0; i < keys.length; i++) {
          more(i, walked)
          walked = Math.min(walked, (found[i] as Match[]).length)
        }
      }
      return walked
    },
  }
}

/** Gives each kept row the optional fields that begin inside it; each search moves forward only. */
function fillOptional<K extends string>(
  scanner: Scanner,
  patterns: Readonly<Record<K, Pattern>>,
  extra: readonly K[],
  rows: Array<Record<K, Match>>,
  starts: readonly number[],
  textEnd: number,
): void {
  for (const key of extra) {
    let pending = scanner.first(patterns[key], 0)
    const after = (m: Match) => scanner.first(patterns[key], m.end > m.start ? m.end : m.end + 1)
    rows.forEach((row, k) => {
      const rowStart = starts[k] as number
      const rowEnd = starts[k + 1] ?? textEnd
      while (pending && pending.start < rowStart) pending = after(pending)
      if (pending && pending.start < rowEnd) {
        row[key] = pending
        pending = after(pending)
      }
    })
  }
}

/**
 * One size number per match of the size pattern over the text, for the first `count` matches
 * (a listing reads no more than its kept rows): by the shared rule with the site's gigabyte
 * word, or on a site's own size scale.
 */
export function sizeNumbers(
  source: string | Scanner,
  sizePattern: Pattern,
  gigabyteWord: string | SizeScale = 'GB',
  capture = 0,
  count = Infinity,
): number[] {
  const toMegabytes =
    typeof gigabyteWord === 'string' ? (text: string) => sizeInMegabytes(text, gigabyteWord) : (text: string) => sizeOnScale(text, gigabyteWord)
  return scannerOf(source)
    .all(sizePattern, count)
    .map((m) => toMegabytes(m.caps[capture] ?? ''))
}

/**
 * The size numbers of a walk's kept rows, in row order, as `sizeNumbers` gives them. Where the
 * walk zips the size field, row k holds the k-th match of the size pattern, the very match
 * `sizeNumbers` would read, so the number comes from the row and nothing is searched again. A
 * field rows may lack is not zipped: its numbers are the first matches over the whole text.
 */
export function rowSizeNumbers<K extends string>(
  source: Scanner,
  patterns: Readonly<Record<K, Pattern>>,
  walk: WalkResult<K>,
  sizeKey: K,
  optional: readonly string[] = [],
  gigabyteWord: string | SizeScale = 'GB',
): number[] {
  const zipped = !optional.includes(sizeKey) || (Object.keys(patterns) as K[]).every((key) => optional.includes(key))
  if (!zipped) return sizeNumbers(source, patterns[sizeKey], gigabyteWord, 0, ROW_CAP)
  return walk.rows.map((row) => megabytes(row[sizeKey].caps[0] ?? '', gigabyteWord))
}

function megabytes(text: string, gigabyteWord: string | SizeScale): number {
  return typeof gigabyteWord === 'string' ? sizeInMegabytes(text, gigabyteWord) : sizeOnScale(text, gigabyteWord)
}

/** A details field: the chosen capture of the first match, or "N/A". */
export function field(source: string | Scanner, pattern: Pattern, capture = 0): string {
  const found = scannerOf(source).first(pattern)
  return found ? (found.caps[capture] ?? NOT_AVAILABLE) : NOT_AVAILABLE
}

/** Every match's chosen capture, in page order. */
export function everyCapture(source: string | Scanner, pattern: Pattern, capture = 0): string[] {
  return scannerOf(source)
    .all(pattern)
    .map((m) => m.caps[capture] ?? '')
}
