import { describe, expect, it, vi } from 'vitest'
import { reactive, watchEffect } from 'vue'
import { CatalogueStore } from '../../catalogue/catalogue-store'
import { embeddedProviders } from '../../catalogue/embedded-catalogue'
import { createMemoryPlatform } from '../../platform/memory'
import { createRegistry } from '../../providers/registry'

// The merged list's code comes in with the first search: providers that settle before it is in
// must still be merged, once, in the order they settled, and a replaced run must stay out.
describe('the "All sites" list before its code has loaded', () => {
  async function freshController() {
    vi.resetModules()
    const { ResultsController } = await import('./results-controller')
    const only = ['w1337x', 'thepiratebay']
    const platform = createMemoryPlatform({ fallback: { fail: 'offline' } })
    new CatalogueStore(platform.store).writeCatalogue(embeddedProviders().map((r) => ({ ...r, active: only.includes(r.name) })))
    const registry = createRegistry(platform)
    const ends = new Map<string, () => void>()
    for (const key of only) {
      const adapter = registry[key as 'w1337x'] as unknown as { getData(q: string): Promise<void>; status?: string; array?: unknown[] | null }
      adapter.getData = (query) =>
        new Promise<void>((resolve) => {
          ends.set(key, () => {
            adapter.status = 'loaded'
            adapter.array = [{ title: `${query} from ${key}`, seeds: key === 'w1337x' ? '1' : '9', url: `http://${key}.test/1/`, name: key }]
            resolve()
          })
        })
    }
    // Wrapped as the app wraps it: the view redraws from what the proxy sees.
    const results = reactive(new ResultsController(platform, registry, { hideSearchHistory: () => undefined, searchedValue: () => '' }))
    return { results, end: (key: string) => ends.get(key)?.() }
  }

  // The sites are asked in the task after the one that starts a run.
  const asked = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('merges the providers that settled while it loaded, in their order', async () => {
    const { results, end } = await freshController()
    results.callTorrents('dune')
    await asked()
    end('w1337x')
    end('thepiratebay')
    expect(results.merged.count).toBe(0)
    await vi.waitFor(() => expect(results.merged.count).toBe(2))
    expect(results.merged.cards.map((c) => c.title)).toEqual(['dune from thepiratebay', 'dune from w1337x'])
    expect((results.merged as unknown as { providers: string[] }).providers).toEqual(['w1337x', 'thepiratebay'])
  })

  it('redraws the chip\'s count for the providers merged once the code is in', async () => {
    const { results, end } = await freshController()
    // An effect, like the chip's render: it runs again only when something it read changes.
    const seen: number[] = []
    watchEffect(() => seen.push(results.merged.count), { flush: 'sync' })
    results.callTorrents('dune')
    await asked()
    end('w1337x')
    await vi.waitFor(() => expect(seen.at(-1)).toBe(1))
    end('thepiratebay')
    await vi.waitFor(() => expect(seen.at(-1)).toBe(2))
  })

  it('keeps a run replaced while it loaded out of the newer list', async () => {
    const { results, end } = await freshController()
    results.callTorrents('dune')
    await asked()
    end('w1337x')
    results.callTorrents('alien')
    await asked()
    end('thepiratebay')
    await vi.waitFor(() => expect(results.merged.count).toBe(1))
    end('w1337x')
    await vi.waitFor(() => expect(results.merged.count).toBe(2))
    expect(results.merged.cards.map((c) => c.title).sort()).toEqual(['alien from thepiratebay', 'alien from w1337x'])
  })
})
