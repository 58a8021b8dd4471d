// The closed set of keys the application keeps in the key-value store, and the form of the
// text stored under each. Nothing else is ever written but the published marker tables,
// which sit under a key of their own (below), apart from the records the screens share.

export const storageKeys = {
  torrents: 'Kelvad_torrents',
  torrentsLatest: 'Kelvad_torrents_latest',
  dbVersion: 'Kelvad_DBversion',
  currentDbVersion: 'Kelvad_currentDBversion',
  appVersion: 'Kelvad_APPversion',
  currentAppVersion: 'Kelvad_currentAPPversion',
  searchHistoryParameters: 'Kelvad_SearchHistoryP',
  searchHistory: 'Kelvad_SearchHistory',
  disclaimer: 'Kelvad_disclaimer',
  rateUsAfter: 'Kelvad_rateUsAfter',
  dontRemindMe: 'Kelvad_dontRemindMe',
  checkUpdatesAfter: 'Kelvad_checkUpdatesAfter',
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]

/** Compact JSON (records, lists, versions as JSON strings), or text kept verbatim. */
export type StorageForm = 'json' | 'text'

export const storageForms: Readonly<Record<StorageKey, StorageForm>> = {
  Kelvad_torrents: 'json',
  Kelvad_torrents_latest: 'json',
  Kelvad_DBversion: 'json',
  Kelvad_currentDBversion: 'json',
  Kelvad_APPversion: 'json',
  Kelvad_currentAPPversion: 'json',
  Kelvad_SearchHistoryP: 'json',
  Kelvad_SearchHistory: 'json',
  Kelvad_disclaimer: 'text',
  Kelvad_rateUsAfter: 'text',
  Kelvad_dontRemindMe: 'text',
  Kelvad_checkUpdatesAfter: 'text',
}

export const allStorageKeys: readonly StorageKey[] = Object.values(storageKeys)

/** The keys whose value is a dotted version, stored as a JSON string. */
export type VersionKey =
  | typeof storageKeys.dbVersion
  | typeof storageKeys.currentDbVersion
  | typeof storageKeys.appVersion
  | typeof storageKeys.currentAppVersion

/** The keys whose value is plain text: the disclaimer mark, counters and times. */
export type TextKey =
  | typeof storageKeys.disclaimer
  | typeof storageKeys.rateUsAfter
  | typeof storageKeys.dontRemindMe
  | typeof storageKeys.checkUpdatesAfter

/**
 * The published marker tables last fetched (a JSON document, stored only once it has passed
 * every limit). Not one of the shared records above: only the adapters' table source and the
 * sync service touch it, and the legacy reset's clear removes it like every other key.
 */
export const markerTablesKey = 'Kelvad_markers'
