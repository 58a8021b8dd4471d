import { CatalogueStore } from '../catalogue/catalogue-store'
import type { KeyValueStore } from '../platform/types'

/**
 * The provider's base address, read again from the stored catalogue at every operation so an
 * address edited in the settings takes effect at the next request. Bad storage reads as "".
 */
export function readBaseAddress(store: KeyValueStore, key: string): string {
  const record = new CatalogueStore(store).readCatalogue()?.find((r) => r.name === key)
  return record?.url ?? ''
}
