import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Fault } from '../sites/faults'
import { startStack, type Stack } from './harness'

// The day everything goes wrong at once: every site fails in its own way during one search.
// Each tab still settles within the bridge's time limit and a second, the page stays alive, and
// the next search, with the network back, finds what the sites have.

const bridgeTimeoutMs = 3000

const faultOf: Record<string, Fault> = {
  w1337x: 'refused',
  thepiratebay: 'reset',
  torrentgalaxy: 'hang',
  limetorrents: '500',
  ettv: 'garbage',
  yts: 'huge',
  eztv: 'wrong-charset',
  nyaa: 'empty',
  oxtorrent: 'redirect-loop',
  cpasbien: 'drip',
}

/** Faults that leave no body to read: the run can only fail. */
const noBody = new Set<Fault>(['refused', 'reset', 'hang', 'huge', 'redirect-loop', 'drip'])

let stack: Stack

beforeAll(async () => {
  stack = await startStack({ bridgeTimeoutMs })
})
afterAll(() => stack?.close())

interface Settled {
  elapsedMs: number
  statuses: Record<string, string | undefined>
}

/** Publishes a query as the search bar does and waits in the page until every tab is final. */
function searchAndSettle(query: string, waitMs: number): string {
  return `(async () => {
    const app = window.__quillfen.app
    const final = (s) => s === 'loaded' || s === 'notfound' || s === 'error'
    const statuses = () => Object.fromEntries(Object.entries(app.registry).map(([k, a]) => [k, a.status]))
    const started = performance.now()
    app.bus.pushTo_i1(${JSON.stringify(query)})
    while (!Object.values(statuses()).every(final) && performance.now() - started < ${waitMs}) {
      await new Promise((r) => setTimeout(r, 20))
    }
    return { elapsedMs: performance.now() - started, statuses: statuses() }
  })()`
}

describe('a browser full of faults', () => {
  it('settles every tab within the time limit and a second, stays responsive, and searches again', async () => {
    const { page, errors } = await stack.open()
    for (const [key, fault] of Object.entries(faultOf)) stack.web.setFault(key, fault)

    const first = (await page.evaluate(searchAndSettle('ubuntu', bridgeTimeoutMs + 5000))) as Settled
    expect(first.elapsedMs).toBeLessThan(bridgeTimeoutMs + 1000)
    for (const [key, fault] of Object.entries(faultOf)) {
      expect([key, first.statuses[key]]).toEqual([key, noBody.has(fault) ? 'error' : expect.stringMatching(/^(loaded|notfound|error)$/)])
    }
    // Responsive: the page answers at once, and its search bar still takes input.
    const ping = await page.evaluate(() => performance.now())
    expect(typeof ping).toBe('number')
    await page.fill('#searchInput', 'still typing')
    expect(await page.inputValue('#searchInput')).toBe('still typing')

    stack.web.reset()
    const second = (await page.evaluate(searchAndSettle('big buck bunny', bridgeTimeoutMs + 5000))) as Settled
    expect(second.elapsedMs).toBeLessThan(bridgeTimeoutMs)
    expect(second.statuses).toEqual(Object.fromEntries(Object.keys(faultOf).map((key) => [key, 'loaded'])))
    expect(errors).toEqual([])
  })
})
