import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { providerKeys } from '../src/catalogue/settings'
import { fixtureSettings } from '../sites/fixture-settings'
import { ensureApiKey } from '../server/api-key'
import { openCoreSession } from '../server/core-session'
import { startServer } from '../server/server'
import { spawnBenchProcess } from './support/bench-processes'

// What a feed search costs over the sites themselves: ten sites answering after 100 ms to
// 1000 ms, so a search that asks them all at once takes about the slowest one's delay. The
// figure is the median time of `t=search` minus that delay. The sites run in a process of
// their own; the server runs here, with its config folder in a temporary place.

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] as number
}

const sites = await spawnBenchProcess('sites')
const delays = providerKeys.map((key, i) => [key, 100 * (i + 1)] as const)
for (const [key, ms] of delays) await sites.command(`latency ${key} ${ms}`)
const slowest = Math.max(...delays.map(([, ms]) => ms))

const configDir = join(mkdtempSync(join(tmpdir(), 'quillfen-bench-torznab-')), 'quillfen')
const key = ensureApiKey(configDir)
const session = await openCoreSession({ configDir, settings: fixtureSettings(sites.info.url), print: () => undefined })
const app = await startServer({ port: 0, distDir: mkdtempSync(join(tmpdir(), 'quillfen-bench-dist-')), torznab: { session, searchTimeoutMs: 20_000 } })

async function search(): Promise<{ ms: number; items: number }> {
  const started = performance.now()
  const body = await (await fetch(`${app.url}/api?t=search&q=alpha&apikey=${key}`)).text()
  return { ms: performance.now() - started, items: body.split('<item>').length - 1 }
}

for (let i = 0; i < 2; i++) await search()
const samples: number[] = []
let items = 0
for (let i = 0; i < 11; i++) {
  const run = await search()
  samples.push(run.ms)
  items = run.items
}
const added = median(samples) - slowest
const ok = added <= 100 && items > 0

const rows = [
  ['measure', 'slowest site ms', 'search ms (median of 11)', 'over slowest', 'items', 'target', 'verdict'],
  ['t=search, 10 sites at 100..1000 ms', String(slowest), median(samples).toFixed(1), `${added.toFixed(1)} ms`, String(items), '<= 100 ms', ok ? 'ok' : 'MISSED'],
]
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '))

await app.close()
sites.stop()
process.exit(ok ? 0 : 1)
