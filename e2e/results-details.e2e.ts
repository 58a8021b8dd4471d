import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { seriousViolations } from './axe'
import { startStack, type Stack } from './harness'
import { buttonSets, calm, openDetails, openHit, search, tabsSettled } from './results-support'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())
afterEach(() => stack.web.reset())

const loaded = (page: import('playwright-core').Page) => page.waitForSelector('#modal_2 .details')

describe('details sheet', () => {
  it('shows a 1337x hit with its trackers first and adds the comments when they arrive', async () => {
    const { page, errors } = await stack.open({ width: 412, height: 915 })
    await search(page, 'alpha')
    await tabsSettled(page)
    await openHit(page, 'w1337x', '/torrent/1001/')
    await openDetails(page)
    await loaded(page)
    await page.waitForSelector('#modal_2 button[data-tab="comments"]')
    expect(await buttonSets(page)).toEqual(['Description | Files  [5] | Trackers  [2]', 'Description | Files  [5] | Comments  [2] | Trackers  [2]'])
    expect(await page.textContent('#modal_2 [data-fact="size"]')).toContain('1.4 GB')
    expect(await page.isVisible('#modal_2 .cover-block')).toBe(true)
    await page.click('#modal_2 button[data-tab="trackers"]')
    expect(await page.locator('#modal_2 .tracker').count()).toBe(2)
    await page.click('#modal_2 button[data-tab="comments"]')
    expect(await page.locator('#modal_2 .comment').count()).toBe(2)
    expect(await page.getAttribute('#modal_2 .comment .avatar', 'referrerpolicy')).toBe('no-referrer')
    expect(await page.evaluate(() => (window as unknown as { __quillfen: { app: { screens: { results: { isDetailsSheetOpen(): boolean } } } } }).__quillfen.app.screens.results.isDetailsSheetOpen())).toBe(true)
    await calm(page)
    expect(await seriousViolations(page, '#modal_2')).toEqual([])
    await stack.screenshot(page, 'details-1337x-412')

    // Closing shows the quick sheet again as it was; the next opening starts on the description.
    await page.click('#modal_2 .modal-close')
    expect(await page.locator('#modal_2').count()).toBe(0)
    expect(await page.isVisible('#modal_1.showModal')).toBe(true)
    await page.click('#modal_1 .modal-close')
    await openHit(page, 'w1337x', '/torrent/1003/')
    await openDetails(page)
    await loaded(page)
    expect(await page.getAttribute('#modal_2 .tab-content', 'data-content')).toBe('description')
    // Pictures of the fixture pages point at hosts that do not exist offline; nothing else may fail.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('shows a TorrentGalaxy hit with files, comments and the cover block, and no trackers', async () => {
    const { page } = await stack.open({ width: 1280 })
    await search(page, 'dune')
    await tabsSettled(page)
    await openHit(page, 'torrentgalaxy', '/torrent/16001/')
    await openDetails(page)
    await loaded(page)
    const buttons = await page.$$eval('#modal_2 .tab-buttons button', (b) => b.map((e) => e.getAttribute('data-tab')))
    expect(buttons).toEqual(['description', 'files', 'comments'])
    expect(await page.isVisible('#modal_2 .cover-block')).toBe(true)
    await page.click('#modal_2 button[data-tab="files"]')
    expect(await page.locator('#modal_2 .file').count()).toBeGreaterThan(0)
    await calm(page)
    await stack.screenshot(page, 'details-torrentgalaxy-1280')
  })

  it.each([
    ['eztv', '/ep/101/', { episode: true, cover: false }],
    ['oxtorrent', '/torrent/1001/', { episode: false, cover: false }],
  ])('shows a %s hit with its own blocks', async (key, part, blocks) => {
    const { page } = await stack.open()
    await search(page, 'show')
    await tabsSettled(page)
    await openHit(page, key, part)
    await openDetails(page)
    await loaded(page)
    expect(await page.isVisible('#modal_2 .episode-block')).toBe(blocks.episode)
    expect(await page.isVisible('#modal_2 .cover-block')).toBe(blocks.cover)
    if (key === 'oxtorrent') {
      expect(await page.$$eval('#modal_2 .tab-buttons button', (b) => b.map((e) => e.textContent?.trim()))).toEqual(['Description'])
      expect((await page.textContent('#modal_2 .markup'))?.length).toBeGreaterThan(0)
    } else {
      expect(await page.textContent('#modal_2 .episode-block')).toMatch(/filename .+/)
    }
  })

  it('says the site could not be read when the detail request fails, with a link to the page', async () => {
    const { page } = await stack.open({ width: 412, height: 915 })
    await search(page, 'alpha')
    await tabsSettled(page)
    stack.web.setFault('oxtorrent', 'reset')
    await openHit(page, 'oxtorrent', '/torrent/1001/')
    await openDetails(page)
    await page.waitForSelector('#modal_2 .details-failed')
    expect(await page.textContent('#modal_2 .details-failed')).toContain('The site could not be read.')
    expect(await page.getAttribute('#modal_2 .details-failed a', 'href')).toContain(`${stack.web.url}/oxtorrent/torrent/1001/`)
    expect(await page.evaluate(() => (window as unknown as { __quillfen: { app: { registry: { oxtorrent: { status2: string } } } } }).__quillfen.app.registry.oxtorrent.status2)).toBe('loading')
    await calm(page)
    expect(await seriousViolations(page, '#modal_2')).toEqual([])
    await stack.screenshot(page, 'details-failed-412')
    await page.click('#modal_2 .modal-close')
    expect(await page.locator('#modal_2').count()).toBe(0)
  })
})
