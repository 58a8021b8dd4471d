import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import type { PageHooks } from './page-hooks'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

type Win = Window & { __quillfen: PageHooks }

async function changelogThroughBridge(stack: Stack, width = 1280, height = 800) {
  const { page, errors } = await stack.open({ width, height })
  const outcome = await page.evaluate(async (url) => {
    try {
      const reply = await (window as unknown as Win).__quillfen.platform.http.get(url)
      return { ok: true, text: String(reply.data) }
    } catch (error) {
      return { ok: false, text: (error as Error).message }
    }
  }, `${stack.web.url}/changelog.txt`)
  return { page, errors, outcome }
}

describe('smoke', () => {
  it.each([
    [412, 915],
    [1280, 800],
  ])('loads at %i px, builds the search screen, and one request goes through the bridge', async (width, height) => {
    const { page, errors, outcome } = await changelogThroughBridge(stack, width, height)
    expect(await page.title()).toBe('Quillfen - Torrent search engine and Downloader')
    expect(outcome).toEqual({ ok: true, text: expect.stringContaining('Quillfen changelog') })
    expect(stack.web.requests).toContain('GET /changelog.txt')
    expect(errors).toEqual([])
  })

  it('hands the failure text over when the site refuses the connection', async () => {
    stack.web.setFault('changelog', 'refused')
    const { outcome } = await changelogThroughBridge(stack)
    expect(outcome.ok).toBe(false)
    expect(outcome.text).toMatch(/Connection refused by 127\.0\.0\.1:\d+/)
    stack.web.reset()
  })
})
