import type { KeyValueStore } from '../platform/types'

const CATALOGUE_KEY = 'Kelvad_torrents'

/**
 * The provider's base address, read again from the stored catalogue at every operation so an
 * address edited in the settings takes effect at the next request. Bad storage reads as "".
 */
export function readBaseAddress(store: KeyValueStore, key: string): string {
  const raw = store.get(CATALOGUE_KEY)
  if (raw === null) return ''
  try {
    const list: unknown = JSON.parse(raw)
    if (!Array.isArray(list)) return ''
    for (const record of list) {
      if (record && typeof record === 'object' && (record as { name?: unknown }).name === key) {
        const url = (record as { url?: unknown }).url
        return typeof url === 'string' ? url : ''
      }
    }
  } catch {
    // Start-up repairs bad storage; until then there is simply no address.
  }
  return ''
}
