import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, waitForApp, type Stack } from './harness'

// The fixture web serves ThePirateBay and TorrentGalaxy in their newer markup for the query
// "newer layout", which only the published marker tables read. "Synchronize" (a forced sync)
// brings those tables in from the fixture web, and the next search shows the rows. (Callbacks
// of page.evaluate run in the page, so each reaches the hooks itself.)

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const NEWER = 'newer layout'

interface Adapter {
  status?: string
  array: Array<Record<string, unknown>> | null
}
type AppHooks = {
  app: {
    sync: { sync(force: boolean): Promise<void>; checkForUpdate(): Promise<void> }
    bus: { pushTo_i1(query: string): void }
    registry: Record<string, Adapter>
  }
}
type W = Window & { __quillfen: AppHooks }

/** Searches through the query bus and waits until both sites have answered. */
async function search(page: Page, query: string) {
  await page.evaluate((q) => (window as unknown as W).__quillfen.app.bus.pushTo_i1(q), query)
  await page.waitForFunction(() => ['thepiratebay', 'torrentgalaxy'].every((key) => !['loading', undefined].includes((window as unknown as W).__quillfen.app.registry[key]?.status)))
  return page.evaluate(() =>
    Object.fromEntries(
      ['thepiratebay', 'torrentgalaxy'].map((key) => {
        const adapter = (window as unknown as W).__quillfen.app.registry[key] as Adapter
        return [key, { status: adapter.status, titles: (adapter.array ?? []).map((r) => r.title), magnets: (adapter.array ?? []).filter((r) => 'magnet' in r).length }]
      }),
    ),
  )
}

/** The app as it stands before any table was fetched: none stored, and no update check due. */
async function withoutPublishedTables(page: Page) {
  await page.evaluate(() => {
    localStorage.removeItem('Kelvad_markers')
    localStorage.setItem('Kelvad_checkUpdatesAfter', String(Date.now() + 12 * 3600 * 1000))
  })
  await page.reload()
  await waitForApp(page)
}

describe('published marker tables', () => {
  it('"Synchronize" brings them in, and the next search reads the newer markup', async () => {
    const { page, errors, dialogs } = await stack.open({ width: 412, height: 915 })
    await withoutPublishedTables(page)

    expect(await search(page, NEWER)).toEqual({
      thepiratebay: { status: 'notfound', titles: [], magnets: 0 },
      torrentgalaxy: { status: 'notfound', titles: [], magnets: 0 },
    })

    stack.web.requests.length = 0
    const reloaded = page.waitForEvent('load')
    await page.evaluate(() => {
      void (window as unknown as W).__quillfen.app.sync.sync(true)
    })
    await reloaded
    await waitForApp(page)
    expect(stack.web.requests).toContain('GET /markers/markers.json')
    expect(dialogs.at(-1)).toBe('Successfully synchronized <S>✅')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Kelvad_markers') ?? 'null')?.version)).toBe('2026.12.23')

    const after = await search(page, NEWER)
    expect(after.thepiratebay?.status).toBe('loaded')
    expect(after.thepiratebay?.titles.length).toBeGreaterThan(0)
    expect(after.thepiratebay?.magnets).toBe(after.thepiratebay?.titles.length)
    // The newer TorrentGalaxy rows have no magnet links: the quick sheet fetches them from each page.
    expect(after.torrentgalaxy).toEqual({
      status: 'loaded',
      titles: ['Dune Part Two 2024 1080p WEB-DL x265', 'Dune 2021 720p BluRay', 'Dune Part Two Subtitle Pack'],
      magnets: 0,
    })
    // The ordinary fixture pages still read with the published tables laid over the built-in ones.
    const ordinary = await search(page, 'dune')
    expect(ordinary.torrentgalaxy?.status).toBe('loaded')
    expect(ordinary.torrentgalaxy?.magnets).toBe(ordinary.torrentgalaxy?.titles.length)
    expect(errors).toEqual([])
  })

  it('the update check brings them in too, for the next search, without a restart', async () => {
    const { page, errors } = await stack.open()
    await withoutPublishedTables(page)
    expect((await search(page, NEWER)).torrentgalaxy?.status).toBe('notfound')
    await page.evaluate(() => (window as unknown as W).__quillfen.app.sync.checkForUpdate())
    expect((await search(page, NEWER)).torrentgalaxy?.status).toBe('loaded')
    expect(errors).toEqual([])
  })

  it('a published table the fixture web cannot serve leaves the app on the tables it has', async () => {
    const { page, errors, dialogs } = await stack.open()
    await withoutPublishedTables(page)
    stack.web.setFault('markers', 'garbage')
    const before = dialogs.length
    await page.evaluate(() => (window as unknown as W).__quillfen.app.sync.checkForUpdate())
    stack.web.reset()
    expect(await page.evaluate(() => localStorage.getItem('Kelvad_markers'))).toBeNull()
    expect(dialogs.length).toBe(before)
    expect((await search(page, NEWER)).torrentgalaxy?.status).toBe('notfound')
    expect(errors).toEqual([])
  })
})
