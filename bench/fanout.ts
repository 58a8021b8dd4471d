import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { ensureBuild } from '../server/build-freshness'
import { distDir, repoRoot, startStack } from '../e2e/harness'
import { siteDelays } from './support/site-delays'

// One search as the user lives it: Chromium, the real desktop server and its bridge, and the
// fixture web answering the ten sites after different delays. How long after the slowest
// site's answer the last tab settles, and after the first tab's site answers its cards are
// painted; how much JavaScript a start loads; when the search bar is first painted.

const delays = siteDelays
const firstTab = 'w1337x'
const runs = 7

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] as number
}

/** From the publishing of the query to the frame after the last tab settled and after the first cards showed. */
async function oneSearch(page: Page, query: string): Promise<{ last: number; first: number; tabs: Record<string, number> }> {
  return page.evaluate(
    (q) =>
      new Promise<{ last: number; first: number; tabs: Record<string, number> }>((resolve) => {
        const w = window as unknown as { __quillfen: { app: { bus: { pushTo_i1(q: string): void } } } }
        const settled = () => {
          const tabs = [...document.querySelectorAll<HTMLElement>('#hScroll .tab')]
          return tabs.length === 10 && tabs.every((t) => ['loaded', 'notfound', 'error'].includes(t.dataset.status ?? ''))
        }
        const cards = () => document.querySelector('#torrentsResults .result-card') !== null
        let first = -1
        const tabs: Record<string, number> = {}
        const start = performance.now()
        w.__quillfen.app.bus.pushTo_i1(q)
        // A frame callback runs just before that frame is painted: the next one is after it.
        const frame = () =>
          requestAnimationFrame((now) => {
            for (const tab of document.querySelectorAll<HTMLElement>('#hScroll .tab')) {
              const key = tab.dataset.key ?? ''
              if (!(key in tabs) && ['loaded', 'notfound', 'error'].includes(tab.dataset.status ?? '')) tabs[key] = now - start
            }
            if (first < 0 && cards()) requestAnimationFrame((t) => (first = first < 0 ? t - start : first))
            if (settled()) requestAnimationFrame((t) => resolve({ last: t - start, first: first < 0 ? t - start : first, tabs }))
            else frame()
          })
        frame()
      }),
    query,
  )
}

/** The JavaScript the page loads at start (its entry script and what that preloads), gzipped. */
function initialJs(): { bytes: number; files: string[]; lazy: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map((m) => m[1] as string)
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length, 0)
  const all = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
  return { bytes, files, lazy: all.filter((f) => !files.includes(f)) }
}

await ensureBuild(repoRoot, distDir, (line) => console.log(line))
const stack = await startStack()
const rows: string[][] = [['measure', 'result', 'against', 'target', 'verdict']]
let failed = false
const judge = (measure: string, value: number, against: number, target: number, unit = 'ms') => {
  const ok = value - against <= target
  failed ||= !ok
  rows.push([measure, `${value.toFixed(0)} ${unit}`, `${against} ${unit}`, `<= +${target} ${unit}`, ok ? `ok (+${(value - against).toFixed(0)})` : 'MISSED'])
}

try {
  const { page } = await stack.open({ width: 412, height: 915 })
  // tsx keeps function names through a helper the page lacks; the page gets a stand-in.
  const keepNames = 'window.__name = (f) => f'
  await page.addInitScript({ content: keepNames })
  await page.evaluate(keepNames)
  // One warm-up search, so the timings are of the search and not of the first compilation.
  await oneSearch(page, 'warm up')
  for (const [site, ms] of Object.entries(delays)) stack.web.setLatency(site, ms)
  const samples: Array<Awaited<ReturnType<typeof oneSearch>>> = []
  for (let i = 0; i < runs; i++) samples.push(await oneSearch(page, `alpha ${i}`))
  const slowest = Math.max(...Object.values(delays))
  judge(`search -> last tab settled (median of ${runs})`, median(samples.map((s) => s.last)), slowest, 100)
  // Which tabs settled late, and by how much: a tab whose request had to wait for a free
  // connection shows the wait here.
  const late = Object.entries(delays)
    .map(([site, ms]) => [site, median(samples.map((s) => s.tabs[site] ?? Number.NaN)) - ms] as const)
    .filter(([, over]) => over > 100)
    .map(([site, over]) => `${site} +${over.toFixed(0)}`)
  rows.push(['tabs settled over 100 ms after their site answered', late.join(', ') || 'none', '', '(for information)', ''])
  judge(`search -> first tab's cards painted (median of ${runs})`, median(samples.map((s) => s.first)), delays[firstTab] as number, 100)

  // A cold load: the store already seeded, the HTTP cache empty.
  const session = await page.context().newCDPSession(page)
  const paints: number[] = []
  for (let i = 0; i < 5; i++) {
    await session.send('Network.clearBrowserCache')
    await page.addInitScript(() => {
      const watch = () =>
        requestAnimationFrame(() => {
          if (document.getElementById('searchInput')) requestAnimationFrame((t) => Object.assign(window, { __searchBarPainted: t }))
          else watch()
        })
      watch()
    })
    await page.reload()
    await page.waitForFunction(() => 'window' in globalThis && (window as unknown as { __searchBarPainted?: number }).__searchBarPainted !== undefined)
    paints.push(await page.evaluate(() => (window as unknown as { __searchBarPainted: number }).__searchBarPainted))
  }
  rows.push(['cold load -> search bar painted (median of 5)', `${median(paints).toFixed(0)} ms`, '', '(for information)', ''])
} finally {
  await stack.close()
}

const js = initialJs()
const kb = js.bytes / 1024
const jsOk = kb <= 80
failed ||= !jsOk
rows.push(['initial JavaScript, gzipped', `${kb.toFixed(1)} KB (${js.files.join(', ')})`, '', '<= 80 KB', jsOk ? 'ok' : 'MISSED'])
// Code of each library, not merely the name of its lazily loaded chunk: a method of the
// renderer and the class SortableJS gives the picked item.
const libraryCode = /normalizeLinkText|sortable-chosen/
const lazyOk = !js.files.some((f) => libraryCode.test(readFileSync(join(distDir, f), 'utf8')))
failed ||= !lazyOk
rows.push(['markdown-it and SortableJS outside the initial JavaScript', lazyOk ? 'yes' : 'no', `lazy: ${js.lazy.join(', ') || 'none'}`, 'yes', lazyOk ? 'ok' : 'MISSED'])

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '))
if (failed) process.exitCode = 1
