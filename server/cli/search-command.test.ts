import { describe, expect, it } from 'vitest'
import { storageKeys } from '../../src/catalogue/storage-keys'
import { createMemoryPlatform } from '../../src/platform/memory'
import type { Output } from './output'
import { runSearch } from './search-command'

// The live lines on a terminal: drawn once per site, then redrawn in place as sites answer.

const catalogue = [
  { url: 'https://one.test', active: true, namePlain: '1337X', name: 'w1337x', sup: '', flag: 'globe' },
  { url: 'https://two.test', active: true, namePlain: 'EZTV', name: 'eztv', sup: '', flag: 'globe' },
]

function terminal(): Output & { errText: string; outText: string } {
  const output = { errText: '', outText: '', errIsTty: true, err: (t: string) => void (output.errText += t), out: (t: string) => void (output.outText += t) }
  return output
}

describe('runSearch on a terminal', () => {
  it('shows one line per site, loading first, redrawn in place with each outcome', async () => {
    const platform = createMemoryPlatform({
      store: { [storageKeys.torrents]: JSON.stringify(catalogue) },
      fallback: (request) => (request.url.startsWith('https://one.test') ? { data: '' } : { fail: 'Connection reset by two.test' }),
    })
    const output = terminal()
    const code = await runSearch(platform, { query: 'alpha', sites: undefined, json: true, limit: undefined, timeoutS: 5 }, output)
    expect(code).toBe(0)
    const frames = output.errText.split('\x1b[2F')
    expect(frames[0]).toBe('\x1b[2Kw1337x  loading…\n\x1b[2Keztv    loading…\n')
    expect(frames.at(-1)).toBe('\x1b[2Kw1337x  not found\n\x1b[2Keztv    error: Connection reset by two.test\n')
    expect(output.outText).toBe('[]\n')
  })
})
