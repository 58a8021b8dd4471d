import { createBridgeClient } from '../src/platform/web/bridge-client'
import { spawnBenchProcess } from './support/bench-processes'
import { benchPages } from './support/bench-pages'

// What the bridge costs: the median time a call through it adds over fetching the same page
// directly on loopback, and whether concurrent calls overlap (10 at once vs one alone).
// This process stands in for the page; the sites and the server run in processes of their own.

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] as number
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

const fixture = await spawnBenchProcess('fixture')
const server = await spawnBenchProcess('server')
const bridge = createBridgeClient({ token: server.info.token ?? '', endpoint: `${server.info.url}/bridge`, fetch })
const direct = async (url: string) => (await fetch(url)).text()
const viaBridge = (url: string) => bridge.get(url)

const rows: string[][] = [['measure', 'page', 'direct ms', 'bridge ms', 'result', 'target', 'verdict']]
let failed = false

for (const [name, body] of Object.entries(benchPages)) {
  const url = `${fixture.info.url}/bench/${name}`
  for (let i = 0; i < 100; i++) {
    await direct(url)
    await viaBridge(url)
  }
  const d: number[] = []
  const b: number[] = []
  for (let i = 0; i < 1000; i++) {
    d.push(await time(() => direct(url)))
    b.push(await time(() => viaBridge(url)))
  }
  const added = median(b) - median(d)
  const ok = added <= 3
  failed ||= !ok
  rows.push([
    'added per call (median of 1000)',
    `${name} (${(body.length / 1024).toFixed(0)} KB)`,
    median(d).toFixed(3),
    median(b).toFixed(3),
    `${added.toFixed(3)} ms`,
    '<= 3 ms',
    ok ? 'ok' : 'MISSED',
  ])
}

async function concurrency(latencyMs: number, judged: boolean): Promise<void> {
  await fixture.command(`latency ${latencyMs}`)
  const url = `${fixture.info.url}/bench/typical`
  const one: number[] = []
  const ten: number[] = []
  for (let i = 0; i < 21; i++) {
    one.push(await time(() => viaBridge(url)))
    ten.push(await time(() => Promise.all(Array.from({ length: 10 }, () => viaBridge(url)))))
  }
  const ratio = median(ten) / median(one)
  const ok = ratio <= 1.2
  if (judged) failed ||= !ok
  rows.push([
    `10 concurrent vs 1 (site answers in ${latencyMs} ms)`,
    'typical',
    '',
    `1: ${median(one).toFixed(2)}, 10: ${median(ten).toFixed(2)}`,
    `${ratio.toFixed(2)}x`,
    judged ? '<= 1.2x' : '(for information)',
    judged ? (ok ? 'ok' : 'MISSED') : '',
  ])
}

// The target is about overlap: with a site that takes time to answer, as real sites do, ten
// calls must cost about what one does. With no latency at all the figure is raw throughput.
await concurrency(100, true)
await concurrency(0, false)

fixture.stop()
server.stop()

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '))
if (failed) process.exitCode = 1
