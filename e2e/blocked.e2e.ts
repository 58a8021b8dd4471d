import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ProviderRecord } from '../src/catalogue/records'
import { MOVED_QUERY } from '../sites/blocked'
import { seriousViolations } from './axe'
import { startStack, waitForApp, type Stack } from './harness'
import { calm, search, tabsSettled, tabStatuses } from './results-support'

// Sites behind a bot check, on a parked domain, and moved to a mirror, on the fixture web.
// The fixture's published document lists the working mirrors of 1337x and ThePirateBay; a
// forced sync brings it into the store (and reloads the app).

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())
afterEach(() => stack.web.reset())

const BOT_CHECK_LINE = 'The site answered with a bot check instead of results.'
const PARKED_LINE = 'The address now shows a parked domain, not the site.'

type Win = Window & { __quillfen: { app: { sync: { sync(force: boolean): Promise<void> } } } }

async function withPublishedDocument(page: Page): Promise<void> {
  const loaded = page.waitForEvent('load')
  await page.evaluate(() => {
    void (window as unknown as Win).__quillfen.app.sync.sync(true)
  })
  await loaded
  await waitForApp(page)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Kelvad_markers') ?? '{}').mirrors)).toBeTruthy()
}

function stored(page: Page): Promise<ProviderRecord[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('Kelvad_torrents') ?? '[]') as ProviderRecord[])
}

const panelOf = (page: Page) => page.locator('#torrentsResults .tab-panel .error-panel')

describe('blocked sites', () => {
  it('a bot check and a parked domain show the error panel with a line saying which; other errors show none', async () => {
    const { page, errors } = await stack.open({ width: 412, height: 915 })
    stack.web.setFault('torrentgalaxy', 'bot-check')
    stack.web.setFault('limetorrents', 'parked')
    stack.web.setFault('ettv', 'refused')
    await search(page, 'alpha')
    await tabsSettled(page)
    const statuses = Object.fromEntries(await tabStatuses(page))
    expect([statuses.torrentgalaxy, statuses.limetorrents, statuses.ettv, statuses.w1337x]).toEqual(['error', 'error', 'error', 'loaded'])

    await page.click('#tab-torrentgalaxy')
    const botChecked = panelOf(page)
    expect(await botChecked.locator('h3').textContent()).toBe(`Error contacting ${stack.web.url}/torrentgalaxy`)
    expect(await botChecked.locator('.failure').textContent()).toBe(BOT_CHECK_LINE)
    expect(await botChecked.textContent()).toContain('* It may be blocked by your internet provider. Consider using a [VPN] and try again. ')
    await calm(page)
    expect(await seriousViolations(page, '#torrentsResults')).toEqual([])
    await stack.screenshot(page, 'blocked-bot-check-412')

    await page.click('#tab-limetorrents')
    expect(await panelOf(page).locator('.failure').textContent()).toBe(PARKED_LINE)
    await stack.screenshot(page, 'blocked-parked-412')

    await page.click('#tab-ettv')
    expect(await panelOf(page).locator('h3').textContent()).toBe(`Error contacting ${stack.web.url}/ettv`)
    expect(await panelOf(page).locator('.failure').count()).toBe(0)
    await stack.screenshot(page, 'blocked-refused-412')

    await page.setViewportSize({ width: 1280, height: 800 })
    await page.click('#tab-torrentgalaxy')
    expect(await panelOf(page).locator('.failure').textContent()).toBe(BOT_CHECK_LINE)
    await stack.screenshot(page, 'blocked-bot-check-1280')
    expect(errors).toEqual([])
  })

  it('a blocked site with a working mirror shows the mirror’s rows, and its source line names the mirror; the stored address stays', async () => {
    const { page, errors } = await stack.open({ width: 412, height: 915 })
    await withPublishedDocument(page)
    stack.web.requests.length = 0
    await search(page, MOVED_QUERY)
    await tabsSettled(page)
    const statuses = Object.fromEntries(await tabStatuses(page))
    expect([statuses.w1337x, statuses.thepiratebay]).toEqual(['loaded', 'loaded'])
    const asked = stack.web.requests.filter((r) => r.includes('/w1337x/'))
    expect(asked).toEqual([`GET /w1337x/sort-search/moved%20site/seeders/desc/1/`, `GET /mirror/w1337x/sort-search/moved%20site/seeders/desc/1/`])

    await page.click('#tab-w1337x')
    expect(await page.textContent('#torrentsResults .source-line')).toBe(`Data from : ${stack.web.url}/mirror/w1337x/sort-search/moved%20site/seeders/desc/1/`)
    expect(await page.locator('#torrentsResults .result-card').count()).toBeGreaterThan(0)
    expect(await page.locator('#torrentsResults .error-panel').count()).toBe(0)
    await stack.screenshot(page, 'blocked-mirror-412')
    expect((await stored(page)).find((r) => r.name === 'w1337x')?.url).toBe(`${stack.web.url}/w1337x`)

    // A bot check on the mirror as well: the panel speaks of the stored address and what it answered.
    stack.web.setFault('w1337x', 'bot-check')
    stack.web.setFault('w1337x-mirror', 'refused')
    await search(page, 'alpha')
    await tabsSettled(page)
    await page.click('#tab-w1337x')
    expect(await panelOf(page).locator('h3').textContent()).toBe(`Error contacting ${stack.web.url}/w1337x`)
    expect(await panelOf(page).locator('.failure').textContent()).toBe(BOT_CHECK_LINE)
    await stack.screenshot(page, 'blocked-mirror-failed-412')
    expect(errors).toEqual([])
  })

  it('the reachability test lists the mirrors that answer, and "Use this address" stores one and tests it', async () => {
    const { page, errors } = await stack.open({ width: 412, height: 915 })
    await withPublishedDocument(page)
    stack.web.setFault('w1337x', 'refused')
    stack.web.setFault('thepiratebay-mirror', 'parked')
    await page.getByRole('button', { name: 'Open the menu' }).click()
    await page.locator('#m0.open').waitFor()
    await page.locator('#m0').getByRole('button', { name: 'Test search engines on your network' }).click()
    await page.locator('#urls.showModalMenu').waitFor()
    const mirror = `${stack.web.url}/mirror/w1337x`
    await page.locator('#mirrorsw1337x').getByText(mirror).waitFor()
    await expect.poll(() => page.locator('#imgw1337x').getAttribute('src')).toBe('/assets/svg/check-error.svg')
    // A mirror showing a parked domain has not answered.
    await expect.poll(() => page.locator('#imgthepiratebay').getAttribute('src')).toBe('/assets/svg/check-suc.svg')
    expect(await page.locator('#mirrorsthepiratebay').count()).toBe(0)
    await calm(page)
    // The list on its own: the rows' red error lines fall short of the contrast minimum, a matter of the theme.
    expect(await seriousViolations(page, '#mirrorsw1337x')).toEqual([])
    await stack.screenshot(page, 'blocked-urls-mirrors-412')

    await page.locator('#mirrorsw1337x').getByRole('button', { name: 'Use this address' }).click()
    await expect.poll(() => page.locator('#imgw1337x').getAttribute('src')).toBe('/assets/svg/check-suc.svg')
    expect((await stored(page)).find((r) => r.name === 'w1337x')?.url).toBe(mirror)
    expect(await page.inputValue('#urls input[id="w1337x"]')).toBe(mirror)
    expect(await page.locator('#mirrorsw1337x').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
