import { describe, expect, it } from 'vitest'
import { CatalogueStore } from '../catalogue/catalogue-store'
import { embeddedProviders } from '../catalogue/embedded-catalogue'
import { createMemoryPlatform } from '../platform/memory'
import { fanOut } from './fan-out'
import { createRegistry } from './registry'

const CATEGORIZED = ['thepiratebay', 'limetorrents', 'ettv', 'nyaa', 'oxtorrent', 'torrentgalaxy']

describe('registry', () => {
  const registry = createRegistry(createMemoryPlatform())

  it('has one adapter for every key of the embedded catalogue, each named by its key', () => {
    expect(Object.keys(registry)).toEqual(embeddedProviders().map((r) => r.name))
    for (const [key, adapter] of Object.entries(registry)) expect(adapter.name).toBe(key)
  })

  // The screens decide what to offer from a member's existence alone.
  it.each(Object.keys(registry))('%s has exactly the optional members its kind has', (key) => {
    const adapter = registry[key as keyof typeof registry] as unknown as Record<string, unknown>
    const has = (member: string) => member in adapter
    expect(has('categories') && has('backupArray') && has('cat')).toBe(CATEGORIZED.includes(key))
    expect(has('fakeCategories')).toBe(key === 'w1337x')
    expect(has('_url')).toBe(key === 'yts')
    for (const member of ['sort', 'getMoreInfo', 'array2', 'status2', 'seeds', 'leeches', 'size']) expect(has(member)).toBe(key !== 'yts')
    expect(adapter.array).toEqual([])
    expect(adapter.status).toBeUndefined()
  })
})

describe('a search across every provider', () => {
  it('asks all ten at once, and each failure stays with its own provider', async () => {
    const platform = createMemoryPlatform()
    new CatalogueStore(platform.store).writeCatalogue(embeddedProviders())
    const registry = createRegistry(platform)
    const { activeTorrents, activeTorrent, runs } = fanOut(new CatalogueStore(platform.store).readCatalogue() ?? [], registry, 'dune')
    expect(platform.requests).toHaveLength(10)
    expect(activeTorrent).toBe('w1337x')
    await Promise.all(runs)
    // Nothing answers in the memory platform's empty route table: every run ends in "error".
    expect(activeTorrents.map((k) => registry[k as keyof typeof registry].status)).toEqual(Array(10).fill('error'))
  })
})
