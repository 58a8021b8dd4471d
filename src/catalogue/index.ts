export { allStorageKeys, storageForms, storageKeys } from './storage-keys'
export type { StorageForm, StorageKey, TextKey, VersionKey } from './storage-keys'
export {
  defaultSearchHistoryParameters,
  isVersionRecord,
  maxLenghtValue,
  providerRecord,
  searchHistoryParameters,
  toProviderRecord,
  toSearchHistoryParameters,
  toSyncDocument,
  versionRecord,
} from './records'
export type {
  AppVersionConstant,
  ProviderRecord,
  ReceivedSyncDocument,
  SearchHistoryParameters,
  SyncDocument,
  VersionRecord,
} from './records'
export { appVersion, embeddedCatalogue, embeddedProviders, embeddedVersions } from './embedded-catalogue'
export { applySettings, providerKeys, resetSettings, settings } from './settings'
export type { ProviderKey, Settings, SettingsOverrides } from './settings'
export { CatalogueStore } from './catalogue-store'
export type { CatalogueLayout, JsonRead } from './catalogue-store'
export { compareVersionTexts } from './version-compare'
export {
  legacyResetMessage,
  newProviderMessage,
  offlineSyncMessage,
  SyncService,
  syncedMessage,
} from './sync-service'
