import type { KeyValueStore } from '../platform/types'
import {
  providerRecord,
  searchHistoryParameters,
  toProviderRecord,
  toSearchHistoryParameters,
  type ProviderRecord,
  type SearchHistoryParameters,
} from './records'
import { storageKeys, type TextKey, type VersionKey } from './storage-keys'

/** What a JSON key holds: nothing, text that is not JSON, or a parsed value. */
export type JsonRead = { state: 'absent' } | { state: 'invalid' } | { state: 'value'; value: unknown }

/** How the stored catalogue looks to the start-up repair. */
export type CatalogueLayout = 'absent' | 'older' | 'current'

/**
 * Typed access to the stored values. Every read goes to the store again, every write stores
 * the whole value at once; JSON is written compact. Text that is not valid JSON reads as if
 * the key were absent, so bad storage never stops the application.
 */
export class CatalogueStore {
  constructor(private readonly store: KeyValueStore) {}

  readJson(key: string): JsonRead {
    const raw = this.store.get(key)
    if (raw === null) return { state: 'absent' }
    try {
      return { state: 'value', value: JSON.parse(raw) as unknown }
    } catch {
      return { state: 'invalid' }
    }
  }

  /** The parsed value, or undefined when the key is absent or not JSON. */
  readValue(key: string): unknown {
    const read = this.readJson(key)
    return read.state === 'value' ? read.value : undefined
  }

  writeJson(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value))
  }

  /** The stored list, or null when the key holds no list. */
  readList(key: string): unknown[] | null {
    const value = this.readValue(key)
    return Array.isArray(value) ? value : null
  }

  /** Whether a catalogue is stored at all, in any layout; its text is not parsed for this. */
  hasCatalogue(): boolean {
    return this.store.get(storageKeys.torrents) !== null
  }

  /**
   * Older layout: a catalogue that is present but has no first list element — not a list, an
   * empty list, a list starting with null, or text that is not JSON at all.
   */
  catalogueLayout(): CatalogueLayout {
    const read = this.readJson(storageKeys.torrents)
    if (read.state === 'absent') return 'absent'
    if (read.state === 'invalid') return 'older'
    const list = read.value
    return Array.isArray(list) && list[0] !== undefined && list[0] !== null ? 'current' : 'older'
  }

  /** The stored catalogue in stored order, or null when there is none; unusable entries are skipped. */
  readCatalogue(): ProviderRecord[] | null {
    const list = this.readList(storageKeys.torrents)
    if (!list) return null
    return list.map(toProviderRecord).filter((r): r is ProviderRecord => r !== null)
  }

  writeCatalogue(catalogue: readonly ProviderRecord[]): void {
    this.writeJson(storageKeys.torrents, catalogue.map(providerRecord))
  }

  /** The list is kept as the sync document published it; only its length is ever compared. */
  writeLatestProviders(providers: readonly unknown[]): void {
    this.writeJson(storageKeys.torrentsLatest, [...providers])
  }

  /** The bare version text, or null when the key holds no JSON string. */
  readVersion(key: VersionKey): string | null {
    const value = this.readValue(key)
    return typeof value === 'string' ? value : null
  }

  writeVersion(key: VersionKey, version: string): void {
    this.writeJson(key, version)
  }

  /** The search-history parameters, or null when none usable are stored. */
  readSearchHistoryParameters(): SearchHistoryParameters | null {
    return toSearchHistoryParameters(this.readValue(storageKeys.searchHistoryParameters))
  }

  writeSearchHistoryParameters(parameters: SearchHistoryParameters): void {
    this.writeJson(storageKeys.searchHistoryParameters, searchHistoryParameters(parameters))
  }

  /** The search history, oldest first; absent reads as empty. */
  readSearchHistory(): string[] {
    const list = this.readList(storageKeys.searchHistory)
    return list ? list.filter((entry): entry is string => typeof entry === 'string') : []
  }

  writeSearchHistory(history: readonly string[]): void {
    this.writeJson(storageKeys.searchHistory, [...history])
  }

  /** Emptying the history deletes the key rather than storing an empty list. */
  removeSearchHistory(): void {
    this.store.remove(storageKeys.searchHistory)
  }

  readText(key: TextKey): string | null {
    return this.store.get(key)
  }

  writeText(key: TextKey, text: string): void {
    this.store.set(key, text)
  }

  /** A counter or time: null when absent, NaN when the text is not an integer. */
  readInteger(key: TextKey): number | null {
    const text = this.store.get(key)
    return text === null ? null : Number.parseInt(text, 10)
  }

  writeInteger(key: TextKey, value: number): void {
    this.store.set(key, String(Math.trunc(value)))
  }

  remove(key: string): void {
    this.store.remove(key)
  }

  clear(): void {
    this.store.clear()
  }
}
