import { CatalogueStore } from '../catalogue/catalogue-store'
import { storageKeys } from '../catalogue/storage-keys'
import type { KeyValueStore } from '../platform/types'

// A search asks every provider for its address at once: the stored text is compared with the
// one read last, and only parsed again when it changed.
const lastRead = new WeakMap<KeyValueStore, { raw: string | null; urls: ReadonlyMap<string, string> }>()

/**
 * The provider's base address, read again from the stored catalogue at every operation so an
 * address edited in the settings takes effect at the next request. Bad storage reads as "".
 */
export function readBaseAddress(store: KeyValueStore, key: string): string {
  const raw = store.get(storageKeys.torrents)
  let known = lastRead.get(store)
  if (!known || known.raw !== raw) {
    const urls = new Map<string, string>()
    for (const record of new CatalogueStore(store).readCatalogue() ?? []) if (!urls.has(record.name)) urls.set(record.name, record.url)
    known = { raw, urls }
    lastRead.set(store, known)
  }
  return known.urls.get(key) ?? ''
}
