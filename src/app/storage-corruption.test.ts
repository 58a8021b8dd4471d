import { describe, expect, it } from 'vitest'
import { CatalogueStore } from '../catalogue/catalogue-store'
import { embeddedProviders } from '../catalogue/embedded-catalogue'
import { defaultSearchHistoryParameters } from '../catalogue/records'
import { allStorageKeys, storageForms, storageKeys, type StorageKey } from '../catalogue/storage-keys'
import { legacyResetMessage, SyncService } from '../catalogue/sync-service'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { createAppState } from './app-state'

// Storage is written by earlier builds, by other tools, by a phone that ran out of space in the
// middle of a write. Whatever one key holds, the start-up runs to the end, the damaged value is
// repaired or passed over, and every other key keeps what it held.

const fiveMegabytes = 5 * 1024 * 1024

/** The damage each key is put through; a wrong type is one the key's readers do not expect. */
function corruptions(key: StorageKey): Array<[string, string]> {
  const json = storageForms[key] === 'json'
  return [
    ['invalid JSON', '{"url": "https://site.test", '],
    ['a wrong type', json ? (key.includes('version') ? '{"DBversion": 5}' : '42') : '{"yes": true}'],
    ['an empty text', ''],
    ['a 5 MB value', json ? JSON.stringify('x'.repeat(fiveMegabytes)) : '9'.repeat(fiveMegabytes)],
  ]
}

const matrix = allStorageKeys.flatMap((key) => corruptions(key).map(([damage, value]) => ({ key, damage, value })))

/** A store as a device that has run the app for a while has it: every key present and sound. */
async function wellUsedStore(): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform()
  await new SyncService(platform).sync(false)
  const store = new CatalogueStore(platform.store)
  store.writeSearchHistory(['ubuntu', 'big buck bunny'])
  store.writeText(storageKeys.disclaimer, 'yes')
  store.writeText(storageKeys.rateUsAfter, '3')
  store.writeText(storageKeys.dontRemindMe, 'data')
  store.writeInteger(storageKeys.checkUpdatesAfter, platform.clock.now() + 3_600_000)
  expect(Object.keys(platform.store.snapshot()).sort()).toEqual([...allStorageKeys].sort())
  return platform
}

/** What the start-up leaves under the damaged key: the catalogue's own decision for each. */
function expectedRepair(key: StorageKey, value: string): string | 'kept' {
  if (key === storageKeys.currentAppVersion) return '"1.0.7"'
  if (key === storageKeys.searchHistoryParameters) {
    let parses = true
    try {
      JSON.parse(value)
    } catch {
      parses = false
    }
    return parses ? 'kept' : JSON.stringify(defaultSearchHistoryParameters())
  }
  return 'kept'
}

describe.each(matrix)('$key holding $damage', ({ key, value }) => {
  it('the start-up sync completes, repairs or passes over the value, and changes no other key', async () => {
    const platform = await wellUsedStore()
    platform.store.set(key, value)
    const before = platform.store.snapshot()
    await expect(new SyncService(platform).sync(false)).resolves.toBeUndefined()
    const after = platform.store.snapshot()

    if (key === storageKeys.torrents) {
      // A catalogue that cannot be read is the older layout: the one reset, then seeding.
      expect(platform.alerts).toEqual([legacyResetMessage])
      expect(new CatalogueStore(platform.store).readCatalogue()).toEqual(embeddedProviders())
      expect(after[storageKeys.disclaimer]).toBe('yes')
      return
    }
    const repair = expectedRepair(key, value)
    expect(after[key]).toBe(repair === 'kept' ? value : repair)
    const others = (s: Record<string, string>) => Object.fromEntries(Object.entries(s).filter(([k]) => k !== key))
    expect(others(after)).toEqual(others(before))
    expect(platform.alerts).toEqual([])
  })

  it('the app state is built, its screens exist, a search runs, and no other key is lost', async () => {
    const platform = await wellUsedStore()
    platform.store.set(key, value)
    const state = createAppState(platform)
    await expect(state.ready).resolves.toBeUndefined()
    expect(state.screens).not.toBeNull()
    expect(() => state.bus.pushTo_i1('ubuntu')).not.toThrow()
    await platform.settle()
    for (const adapter of Object.values(state.registry)) expect(['loading', 'error', undefined]).toContain(adapter.status)
    if (key !== storageKeys.torrents) {
      const present = Object.keys(platform.store.snapshot())
      expect(allStorageKeys.filter((k) => !present.includes(k))).toEqual([])
    }
  })
})
