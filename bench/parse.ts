import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Scanner } from '../src/providers/engine/matcher'
import type { ParseCase } from './cases/case'
import { parseCases } from './cases/index'

// For every real listing page: median parse time of the adapter next to a cheerio pass that
// selects the same fields, and the time for a 5 MB hostile page of near-matches.

const realDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'fixtures', 'real')

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] as number
}

function batchMedian(fn: () => unknown, runs: number): number {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    samples.push(performance.now() - t)
  }
  return median(samples)
}

/**
 * Both parsers timed in turns, a batch each, and each given the median of its quickest batch.
 * This machine has spells of a second or so in which the same code runs at half speed; timed
 * one after the other, a spell fell on one parser only and moved the ratio by a factor of two.
 */
function timeInTurns(ours: () => unknown, theirs: (() => unknown) | null, runs: { ours: number; theirs: number }, batches = 5): { ours: number; theirs: number } {
  for (let i = 0; i < 5; i++) ours()
  for (let i = 0; i < 2; i++) theirs?.()
  let best = { ours: Infinity, theirs: Infinity }
  for (let b = 0; b < batches; b++) {
    best = {
      ours: Math.min(best.ours, batchMedian(ours, Math.ceil(runs.ours / batches))),
      theirs: theirs ? Math.min(best.theirs, batchMedian(theirs, Math.ceil(runs.theirs / batches))) : NaN,
    }
  }
  return best
}

const rows: string[][] = [
  ['adapter', 'page', 'records', 'parse ms (median, quickest of 5 batches)', 'cheerio ms (the same)', 'speed-up', 'hostile 5 MB ms (slowest of 3, first included)', 'slowest pattern alone on it', 'verdict'],
]

/** The slowest listing pattern run alone (every match) over the hostile page. */
function slowestAlone(patterns: ParseCase['patterns'], page: string): { name: string; ms: number } {
  let slowest = { name: '-', ms: 0 }
  for (const [name, pattern] of Object.entries(patterns ?? {})) {
    const t = performance.now()
    new Scanner(page).all(pattern)
    const ms = performance.now() - t
    if (ms > slowest.ms) slowest = { name, ms }
  }
  return slowest
}
let failed = false
const medians: number[] = []
// Every page through both parsers a few times before any is timed: otherwise the first case
// in the list is measured while the shared engine (and cheerio) are still being compiled, and
// its figure says where it stands in the list rather than how fast it is. The pages go round
// several times, as the ten pages of every search do in the app: the engine's code, made for
// the pages seen first, is thrown away and made again when other pages' strings and tables
// reach it (a dozen times while the first case was timed, with a single round).
const warmUpRounds = 5
for (let round = 0; round < warmUpRounds; round++) {
  for (const c of parseCases) {
    const file = join(realDir, c.page)
    if (!existsSync(file)) continue
    const page = readFileSync(file, 'utf8')
    for (let i = 0; i < 20; i++) c.parse(page)
    for (let i = 0; i < 5; i++) c.cheerio?.(page)
  }
}
for (const c of parseCases) {
  const file = join(realDir, c.page)
  if (!existsSync(file)) {
    rows.push([c.key, c.page, '-', 'missing page', '', '', '', '', 'skipped'])
    continue
  }
  const page = readFileSync(file, 'utf8')
  const records = c.parse(page).length
  // A listing that is not markup (a JSON interface) has no DOM pass to compare with.
  const cheerio = c.cheerio !== undefined
  const { ours, theirs } = timeInTurns(() => c.parse(page), cheerio ? () => c.cheerio?.(page) : null, { ours: 200, theirs: 50 })
  const hostile = c.hostile(5 * 1024 * 1024)
  // The first run on the hostile page counts: a phone reads such a page once.
  let hostileMs = 0
  for (let run = 0; run < 3; run++) {
    const t = performance.now()
    c.parse(hostile)
    hostileMs = Math.max(hostileMs, performance.now() - t)
  }
  const alone = slowestAlone(c.patterns, hostile)
  medians.push(ours)
  const ok = ours <= 1 && (!cheerio || theirs / ours >= 20) && hostileMs < 100 && alone.ms < 100
  if (!ok) failed = true
  const compared = cheerio ? [theirs.toFixed(3), `${(theirs / ours).toFixed(1)}x`] : ['n/a', 'n/a']
  rows.push([c.key, c.page, String(records), ours.toFixed(3), ...compared, hostileMs.toFixed(0), c.patterns ? `${alone.ms.toFixed(0)} ms (${alone.name})` : 'n/a', ok ? 'ok' : 'MISSED'])
}

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '))
const across = median(medians)
if (across > 1) failed = true
console.log(`median parse time across the ${medians.length} real pages: ${across.toFixed(3)} ms (<= 1 ms: ${across <= 1 ? 'ok' : 'MISSED'})`)
console.log('targets: parse <= 1 ms median, >= 20x faster than cheerio in the same run, hostile 5 MB page < 100 ms on every run, and each pattern alone on it < 100 ms')
if (failed) process.exitCode = 1
