import type { Page } from 'playwright-core'

// What the results-screen browser tests share: starting a search on the query bus (the way
// the search bar does), waiting for the tabs, and recording what reaches the link opener.

interface Hooks {
  app: { bus: { pushTo_i1(q: string): void }; screens: { results: Record<string, unknown> } }
  platform: { links: { open(url: string): void } }
}
type Win = Window & { __quillfen: Hooks; __opened?: string[] }

export async function search(page: Page, query: string): Promise<void> {
  await page.evaluate((q) => (window as unknown as Win).__quillfen.app.bus.pushTo_i1(q), query)
}

/** Resolves once every tab of the strip shows a final status. */
export async function tabsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tabs = [...document.querySelectorAll<HTMLElement>('#hScroll .tab')]
    return tabs.length > 0 && tabs.every((t) => ['loaded', 'notfound', 'error'].includes(t.dataset.status ?? ''))
  })
}

/** Resolves once the shown tab has drawn all its cards: a tab shown or sorted draws them a few to a frame. */
export async function cardsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#torrentsResults .cards[aria-busy="true"]') === null)
}

export async function tabStatuses(page: Page): Promise<Array<[string, string]>> {
  return page.$$eval('#hScroll .tab', (tabs) => tabs.map((t) => [(t as HTMLElement).dataset.key ?? '', (t as HTMLElement).dataset.status ?? '']))
}

export async function currentTab(page: Page): Promise<string | null> {
  return page.$eval('#hScroll', (strip) => strip.querySelector<HTMLElement>('.tab.isActive')?.dataset.key ?? null)
}

/** Links handed to the opener from now on are recorded instead of opened. */
export async function recordLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win
    w.__opened = []
    w.__quillfen.platform.links.open = (url: string) => void w.__opened?.push(url)
  })
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Win).__opened ?? [])
}

/** A horizontal swipe across the results area, as touch events. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  await page.evaluate((dir) => {
    const area = document.getElementById('torrentsResults') as HTMLElement
    const box = area.getBoundingClientRect()
    const y = box.top + 40
    const [from, to] = dir === 'left' ? [box.left + box.width * 0.8, box.left + box.width * 0.2] : [box.left + box.width * 0.2, box.left + box.width * 0.8]
    const touch = (x: number) => new Touch({ identifier: 1, target: area, clientX: x, clientY: y })
    area.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], changedTouches: [touch(from)], bubbles: true }))
    area.dispatchEvent(new TouchEvent('touchmove', { touches: [touch((from + to) / 2)], changedTouches: [touch((from + to) / 2)], bubbles: true }))
    area.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(to)], changedTouches: [touch(to)], bubbles: true }))
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(to)], bubbles: true }))
  }, direction)
}

/** Before an accessibility scan: no pointer hovering anything and no fade under way. */
export async function calm(page: Page): Promise<void> {
  await page.mouse.move(0, 0)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.waitForTimeout(50)
}

/** Opens the quick sheet on the hit of `key`'s tab whose address contains `urlPart`. */
export async function openHit(page: Page, key: string, urlPart: string): Promise<void> {
  await page.click(`#tab-${key}`)
  const index = await page.evaluate(
    ([k, part]) => {
      const registry = (window as unknown as { __quillfen: { app: { registry: Record<string, { array: Array<{ url: string }> | null }> } } }).__quillfen.app.registry
      return (registry[k as string]?.array ?? []).findIndex((hit) => hit.url.includes(part as string))
    },
    [key, urlPart],
  )
  if (index < 0) throw new Error(`No ${key} hit with ${urlPart}`)
  await page.locator('#torrentsResults .result-card').nth(index).click()
  await page.waitForSelector('#modal_1.showModal')
}

/** Opens the details sheet from the quick sheet and records every set of tab buttons it shows. */
export async function openDetails(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __buttonSets: string[] }).__buttonSets = seen
    const note = () => {
      const set = [...document.querySelectorAll('#modal_2 .tab-buttons button')].map((b) => (b.textContent ?? '').trim()).join(' | ')
      if (set && seen.at(-1) !== set) seen.push(set)
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await page.click('#modal_1 button:has-text("More informations")')
  await page.waitForSelector('#modal_2')
}

export async function buttonSets(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __buttonSets: string[] }).__buttonSets)
}
