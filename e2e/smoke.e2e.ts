import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

describe('smoke', () => {
  it.each([
    [412, 915],
    [1280, 800],
  ])('loads at %i px and one request goes through the bridge to the fixture web', async (width, height) => {
    const { page, errors } = await stack.open({ width, height })
    await page.getByRole('heading', { name: 'Quillfen' }).waitFor()
    await page.getByRole('button', { name: 'Check connection' }).click()
    const result = page.locator('[data-test="connection-result"][data-state="loaded"]')
    await result.waitFor()
    expect(await result.textContent()).toContain('Quillfen changelog')
    expect(stack.web.requests).toContain('GET /changelog.txt')
    await stack.screenshot(page, `smoke-${width}`)
    expect(errors).toEqual([])
  })

  it('shows the failure text when the site refuses the connection', async () => {
    stack.web.setFault('changelog', 'refused')
    const { page } = await stack.open()
    await page.getByRole('button', { name: 'Check connection' }).click()
    const result = page.locator('[data-test="connection-result"][data-state="error"]')
    await result.waitFor()
    expect(await result.textContent()).toMatch(/Connection refused by 127\.0\.0\.1:\d+/)
    stack.web.reset()
  })
})
