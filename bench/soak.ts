import { readdirSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { startServer } from '../server/server'
import type { Fault } from '../sites/faults'
import { startFixtureWeb } from '../sites/server'
import { createBridgeClient } from '../src/platform/web/bridge-client'
import { benchPages } from './support/bench-pages'

// The bridge under a long day of bad network: ten thousand calls, fifty at a time, against
// sites that answer, fail, hang, loop and drip. Every call must get its own answer or its own
// failure, and once the calls are over the heap and the open descriptors come back to where
// they stood. Everything runs in this one process on loopback, so /proc/self/fd counts the
// server's, the sites' and the callers' sockets alike.

const calls = 10_000
const inFlight = 50
const bridgeTimeoutMs = 1000
const deadlineMs = 180_000

/** Per hundred calls: how many go to a site with each behaviour. */
const mix: Array<[Fault | 'ok', number]> = [
  ['ok', 70],
  ['500', 5],
  ['garbage', 5],
  ['empty', 5],
  ['wrong-charset', 3],
  ['reset', 3],
  ['refused', 2],
  ['redirect-loop', 2],
  ['hang', 2],
  ['drip', 2],
  ['huge', 1],
]
const plan: Array<Fault | 'ok'> = mix.flatMap(([fault, n]) => Array.from({ length: n }, () => fault))
const siteKey = (fault: Fault | 'ok') => `soak-${fault}`

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length
}

function heapMB(): number {
  gc()
  gc()
  return process.memoryUsage().heapUsed / (1024 * 1024)
}

const page = (n: number) => `<p id="${n}">page ${n}</p>\n${benchPages.small}`

const web = await startFixtureWeb({
  sites: mix.map(([fault]) => ({
    key: siteKey(fault),
    routes: [{ path: /^\/page\/(\d+)$/, reply: (_r, m) => ({ contentType: 'text/html', charset: 'utf-8' as const, body: page(Number(m?.[1])) }) }],
  })),
})
for (const [fault] of mix) if (fault !== 'ok') web.setFault(siteKey(fault), fault)
const app = await startServer({ port: 0, distDir: mkdtempSync(join(tmpdir(), 'quillfen-soak-')), bridgeTimeoutMs })
const bridge = createBridgeClient({ token: app.token, endpoint: `${app.url}/bridge`, fetch })

interface Tally {
  answered: number
  failed: number
  /** Answers that came back for another call than the one that asked. */
  crossed: number
  /** Answers to a faulty site that claimed success where no body could have come. */
  wrongOutcome: number
}

async function soak(count: number, tally: Tally): Promise<number> {
  let next = 0
  let peakFds = 0
  async function worker(): Promise<void> {
    while (next < count) {
      const n = next++
      const fault = plan[n % plan.length] as Fault | 'ok'
      const url = `${web.url}/${siteKey(fault)}/page/${n}`
      try {
        const reply = await bridge.get(url)
        tally.answered++
        if (fault === 'ok' && reply.data !== page(n)) tally.crossed++
        if (['reset', 'refused', 'redirect-loop', 'hang', 'drip', 'huge'].includes(fault)) tally.wrongOutcome++
      } catch {
        tally.failed++
        if (fault === 'ok') tally.wrongOutcome++
      }
      if (n % 250 === 0) peakFds = Math.max(peakFds, openDescriptors())
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  web.requests.length = 0
  return peakFds
}

/** Idle keep-alive connections close on their own after a few seconds; wait for that. */
async function descriptorsSettle(target: number, ms: number): Promise<number> {
  const until = Date.now() + ms
  let now = openDescriptors()
  while (now > target && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250))
    now = openDescriptors()
  }
  return now
}

const deadline = setTimeout(() => {
  console.log(`Soak did not finish within ${deadlineMs / 1000} s`)
  process.exit(1)
}, deadlineMs)

// A short warm-up first, so that what is loaded once (code, caches) is not counted as growth.
await soak(500, { answered: 0, failed: 0, crossed: 0, wrongOutcome: 0 })
await descriptorsSettle(0, 6000)
const fdsBefore = openDescriptors()
const heapBefore = heapMB()

const tally: Tally = { answered: 0, failed: 0, crossed: 0, wrongOutcome: 0 }
const started = performance.now()
const peakFds = await soak(calls, tally)
const seconds = (performance.now() - started) / 1000

const fdsAfter = await descriptorsSettle(fdsBefore, 15_000)
const heapAfter = heapMB()
clearTimeout(deadline)
await app.close()
await web.close()

const lost = calls - tally.answered - tally.failed
const heapGrowth = heapAfter - heapBefore
const checks: Array<[string, string, string, boolean]> = [
  ['calls answered or failed', `${tally.answered} + ${tally.failed} of ${calls}`, 'none lost', lost === 0],
  ['answers given to the wrong call', String(tally.crossed), '0', tally.crossed === 0],
  ['outcomes the site could not have given', String(tally.wrongOutcome), '0', tally.wrongOutcome === 0],
  ['open descriptors before / peak / after', `${fdsBefore} / ${peakFds} / ${fdsAfter}`, 'after <= before', fdsAfter <= fdsBefore],
  ['heap used before / after (MB)', `${heapBefore.toFixed(1)} / ${heapAfter.toFixed(1)}`, 'growth <= 5 MB', heapGrowth <= 5],
  ['wall time', `${seconds.toFixed(1)} s (${Math.round(calls / seconds)} calls/s)`, `< ${deadlineMs / 1000} s`, true],
]
const widths = [0, 1, 2].map((i) => Math.max(...checks.map((c) => String(c[i]).length)))
for (const [what, figure, target, ok] of checks) {
  console.log(`${what.padEnd(widths[0]!)} | ${figure.padEnd(widths[1]!)} | ${target.padEnd(widths[2]!)} | ${ok ? 'ok' : 'MISSED'}`)
}
process.exitCode = checks.every((c) => c[3]) ? 0 : 1
