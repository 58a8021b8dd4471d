// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { resetSettings, settings } from '../catalogue/settings'
import { createMemoryPlatform } from '../platform/memory'
import { mountApp } from './mount-app'

afterEach(resetSettings)

async function bootAndCheck(answer: Parameters<typeof createMemoryPlatform>[0]) {
  const platform = createMemoryPlatform(answer)
  const root = document.createElement('div')
  const app = mountApp(root, platform)
  root.querySelector<HTMLButtonElement>('[data-test="connection-check"]')?.click()
  await flushPromises()
  const result = root.querySelector('[data-test="connection-result"]')
  app.unmount()
  return { platform, state: result?.getAttribute('data-state'), text: result?.textContent?.trim() }
}

describe('app shell', () => {
  it('boots on the memory platform and shows one round trip through its HTTP client', async () => {
    const { platform, state, text } = await bootAndCheck({ routes: { [settings.changelog_url]: { data: 'Quillfen changelog\n1.0.7' } } })
    expect(platform.requests).toEqual([{ method: 'GET', url: settings.changelog_url }])
    expect([state, text]).toEqual(['loaded', 'Quillfen changelog'])
  })

  it('shows the failure text when the request fails', async () => {
    const { state, text } = await bootAndCheck({ fallback: { fail: 'Connection refused by 127.0.0.1:9' } })
    expect([state, text]).toEqual(['error', 'Connection refused by 127.0.0.1:9'])
  })
})
