import type { Platform } from '../platform/types'
import { CatalogueStore } from './catalogue-store'
import { appVersion, embeddedCatalogue, embeddedProviders } from './embedded-catalogue'
import {
  defaultSearchHistoryParameters,
  hasProviderKey,
  isCompleteProviderRecord,
  toProviderRecord,
  toSyncDocument,
  type AppVersionConstant,
  type ProviderRecord,
  type VersionRecord,
} from './records'
import { settings } from './settings'
import { storageKeys } from './storage-keys'
import { compareVersionTexts } from './version-compare'

export const legacyResetMessage =
  'You came from an older version, This time and only, the app data will be reset, sorry for that'
export const newProviderMessage = 'A new search provider has been added ✅'
export const syncedMessage = 'Successfully synchronized <S>✅'

export function offlineSyncMessage(hostName: string): string {
  return "Can't contact " + hostName + ' -> using offline data | Successfully synchronized <B>✅'
}

/**
 * Where a fetched marker-table document goes: it is kept when it passes every limit, and
 * otherwise ignored with nothing said (the adapters' table source does both).
 */
export interface MarkerTableUpdates {
  /** Settles when `accept` can check a document. */
  ready(): Promise<void>
  accept(data: unknown): boolean
}

/** The stored catalogue with the remote fields merged in, and the remote version record. */
interface MergedSync {
  catalogue: ProviderRecord[]
  versions: VersionRecord
}

/**
 * Looks after the stored catalogue and the version records: seeds a first start, repairs an
 * older layout, replaces base addresses from the remote sync document on request (or falls
 * back to the embedded one), and raises the update flags the screens show.
 *
 * `sync` and `checkForUpdate` resolve once their work, reply included, has been handled, and
 * never reject. Restarts are only requested: the platform performs them after the running
 * sequence and its alerts, so every step after a request still runs.
 */
export class SyncService {
  sync_url: string
  changelog_url: string
  /** How the host of the sync document is named in the offline message. */
  sync_host_name: string
  readonly ver: AppVersionConstant = { currentAppVersion: appVersion.currentAppVersion }

  app_update = false
  db_update = false
  new_torrent = false

  DBversion: string | null
  currentDBversion: string | null
  APPversion: string | null
  currentAPPversion: string | null

  /** The published marker tables' address; fetched beside the sync document when `markers` is given. */
  markers_url: string

  private readonly platform: Platform
  private readonly storage: CatalogueStore
  private readonly markers: MarkerTableUpdates | null

  constructor(platform: Platform, markers: MarkerTableUpdates | null = null) {
    this.platform = platform
    this.storage = new CatalogueStore(platform.store)
    this.markers = markers
    this.sync_url = settings.sync_url
    this.markers_url = settings.markers_url
    this.changelog_url = settings.changelog_url
    this.sync_host_name = settings.sync_host_name
    this.DBversion = this.storage.readVersion(storageKeys.dbVersion)
    this.currentDBversion = this.storage.readVersion(storageKeys.currentDbVersion)
    this.APPversion = this.storage.readVersion(storageKeys.appVersion)
    this.currentAPPversion = this.storage.readVersion(storageKeys.currentAppVersion)
  }

  compare(a: string, b: string): -1 | 0 | 1 {
    return compareVersionTexts(a, b)
  }

  /**
   * A pair with a version missing (storage that seeding never leaves, or a value that is not
   * a version) leaves its flag as it is; the next update check or forced sync fills it in.
   */
  compareVersions(): void {
    if (!this.storage.hasCatalogue()) return
    const app = this.storage.readVersion(storageKeys.currentAppVersion)
    const latestApp = this.storage.readVersion(storageKeys.appVersion)
    const db = this.storage.readVersion(storageKeys.currentDbVersion)
    const latestDb = this.storage.readVersion(storageKeys.dbVersion)
    this.app_update = this.updateFlag(this.app_update, app, latestApp)
    this.db_update = this.updateFlag(this.db_update, db, latestDb)
  }

  searchHistoryParameters(): void {
    const read = this.storage.readJson(storageKeys.searchHistoryParameters)
    if (read.state === 'value' && read.value !== null) return
    this.storage.writeSearchHistoryParameters(defaultSearchHistoryParameters())
  }

  /**
   * Compares list lengths only. Without a stored latest list (storage that seeding never
   * leaves) the new-provider flag is simply not raised.
   */
  newTorrents(): void {
    if (!this.storage.hasCatalogue()) return
    const embedded = embeddedProviders()
    const stored = this.storage.readList(storageKeys.torrents)
    if (stored && embedded.length > stored.length) {
      this.storage.writeCatalogue(embedded)
      this.alert(newProviderMessage)
    }
    const latest = this.storage.readList(storageKeys.torrentsLatest)
    if (latest && embedded.length < latest.length) this.new_torrent = true
  }

  /** Storage in an older layout (including a catalogue that is not JSON) is wiped once. */
  forceUpdate(): void {
    if (this.storage.catalogueLayout() !== 'older') return
    this.storage.clear()
    this.storage.writeText(storageKeys.disclaimer, 'yes')
    this.platform.app.restart()
    this.alert(legacyResetMessage)
  }

  /** false: start-up mode, never touches the network. true: forced sync of the base addresses. */
  async sync(force: boolean): Promise<void> {
    try {
      this.forceUpdate()
      this.compareVersions()
      this.searchHistoryParameters()
      this.newTorrents()
      this.storage.writeVersion(storageKeys.currentAppVersion, this.ver.currentAppVersion)
      if (!force) {
        if (!this.storage.hasCatalogue()) this.seed()
        return
      }
    } catch {
      // A store that refuses writes must not stop the start-up; the next start tries again.
      if (!force) return
    }
    await this.forcedSync()
  }

  async checkForUpdate(): Promise<void> {
    await Promise.all([this.checkSyncDocument(), this.fetchMarkers()])
  }

  /**
   * Fetches the published marker tables and hands them on. Every failure, and a document
   * the table source refuses, leaves the tables in use as they are, and nobody is told.
   */
  private async fetchMarkers(): Promise<void> {
    if (!this.markers) return
    try {
      const response = await this.platform.http.get(encodeURI(this.markers_url))
      await this.markers.ready()
      this.markers.accept(response.data)
    } catch {
      // see above
    }
  }

  private async checkSyncDocument(): Promise<void> {
    try {
      const response = await this.platform.http.get(encodeURI(this.sync_url))
      const document = toSyncDocument(asJson(response.data))
      if (!document) return
      const [providers, [versions]] = document
      this.storage.writeVersion(storageKeys.dbVersion, versions.DBversion)
      this.storage.writeVersion(storageKeys.appVersion, versions.APPversion)
      this.storage.writeLatestProviders(providers)
      this.DBversion = this.storage.readVersion(storageKeys.dbVersion)
      this.APPversion = this.storage.readVersion(storageKeys.appVersion)
      this.compareVersions()
      this.newTorrents()
    } catch {
      // An update check fails silently.
    }
  }

  private seed(): void {
    const [providers, [versions]] = embeddedCatalogue()
    this.storage.writeCatalogue(providers)
    this.storage.writeLatestProviders(providers)
    this.storage.writeVersion(storageKeys.dbVersion, versions.DBversion)
    this.storage.writeVersion(storageKeys.currentDbVersion, versions.DBversion)
    this.storage.writeVersion(storageKeys.appVersion, versions.APPversion)
    this.storage.writeVersion(storageKeys.currentAppVersion, this.ver.currentAppVersion)
    this.platform.app.restart()
  }

  private async forcedSync(): Promise<void> {
    // The tables are fetched beside the document and stored before the restart is asked for,
    // so the restarted application runs them.
    const [merged] = await Promise.all([this.fetchSyncDocument(), this.fetchMarkers()])
    try {
      if (merged) {
        this.install(merged.catalogue, merged.versions, syncedMessage)
      } else {
        // Switches, order and edited addresses all return to the embedded defaults.
        const [providers, [versions]] = embeddedCatalogue()
        this.install(providers, versions, offlineSyncMessage(this.sync_host_name))
      }
    } catch {
      // Nothing more can be done about a store that refuses writes.
    }
  }

  private async fetchSyncDocument(): Promise<MergedSync | null> {
    try {
      const response = await this.platform.http.get(encodeURI(this.sync_url))
      return this.merge(asJson(response.data))
    } catch {
      return null
    }
  }

  /**
   * Each stored record takes the descriptive fields of the first remote record with its key,
   * keeping its switch and its place; remote records of other keys are not looked at. Null
   * when the reply is not a sync document, or a stored entry finds no usable remote record
   * (an entry with no provider key finds none), so no record is ever dropped or half-filled.
   */
  private merge(reply: unknown): MergedSync | null {
    const document = toSyncDocument(reply)
    const stored = this.storage.readList(storageKeys.torrents)
    if (!document || !stored) return null
    const [remote, [versions]] = document
    const catalogue: ProviderRecord[] = []
    for (const entry of stored) {
      const record = toProviderRecord(entry)
      if (!record) return null
      const match = remote.find((r) => hasProviderKey(r, record.name))
      if (!isCompleteProviderRecord(match)) return null
      catalogue.push({
        url: match.url,
        active: record.active,
        namePlain: match.namePlain,
        name: match.name,
        sup: match.sup,
        flag: match.flag,
      })
    }
    return { catalogue, versions }
  }

  /** The end of every forced sync: the catalogue and the versions in use, the message, a restart. */
  private install(catalogue: readonly ProviderRecord[], versions: VersionRecord, message: string): void {
    this.storage.writeCatalogue(catalogue)
    this.storage.writeVersion(storageKeys.dbVersion, versions.DBversion)
    this.storage.writeVersion(storageKeys.currentDbVersion, versions.DBversion)
    this.storage.writeVersion(storageKeys.appVersion, versions.APPversion)
    this.alert(message)
    this.platform.app.restart()
  }

  private updateFlag(flag: boolean, recorded: string | null, published: string | null): boolean {
    if (recorded === null || published === null) return flag
    const result = this.compare(recorded, published)
    return result === 0 ? false : result === -1 ? true : flag
  }

  /** Alerts are raised in order and not waited for; a dialog that fails changes nothing. */
  private alert(message: string): void {
    try {
      void this.platform.dialogs.alert(message).catch(() => undefined)
    } catch {
      // see above
    }
  }
}

/** The reply body as JSON: a server that did not declare JSON hands over the text. */
function asJson(data: unknown): unknown {
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data
}
