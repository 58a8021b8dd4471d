import { versionRecord, type AppVersionConstant, type ProviderRecord, type SyncDocument, type VersionRecord } from './records'
import { settings, type ProviderKey } from './settings'

// The sync document this build carries: the first-start seed and the offline data.

interface EmbeddedEntry {
  name: ProviderKey
  namePlain: string
  sup: string
  flag: string
}

const embeddedEntries: readonly EmbeddedEntry[] = [
  { name: 'w1337x', namePlain: '1337X', sup: '', flag: 'globe' },
  { name: 'thepiratebay', namePlain: 'ThePirateBay', sup: '', flag: 'globe' },
  { name: 'torrentgalaxy', namePlain: 'TorrentGalaxy', sup: '', flag: 'globe' },
  { name: 'limetorrents', namePlain: 'LimeTorrents', sup: '', flag: 'globe' },
  { name: 'ettv', namePlain: 'ETTV', sup: '', flag: 'globe' },
  { name: 'yts', namePlain: 'YTS', sup: '<sup>movies</sup>', flag: 'globe' },
  { name: 'eztv', namePlain: 'EZTV', sup: '<sup>TV</sup>', flag: 'globe' },
  { name: 'nyaa', namePlain: 'NYAA', sup: '<sup>anime</sup>', flag: 'globe' },
  { name: 'oxtorrent', namePlain: 'OxTorrent', sup: '', flag: 'france' },
  { name: 'cpasbien', namePlain: 'Cpasbien', sup: '', flag: 'france' },
]

export const embeddedVersions: Readonly<VersionRecord> = Object.freeze({ DBversion: '1.0.4', APPversion: '1.0.7' })

/** The version of this build. */
export const appVersion: Readonly<AppVersionConstant> = Object.freeze({ currentAppVersion: '1.0.7' })

/**
 * The embedded provider list, all switched on, each with its default base address as the
 * settings give it now. A fresh list on every call: callers may change it freely.
 */
export function embeddedProviders(): ProviderRecord[] {
  return embeddedEntries.map((e) => ({
    url: settings.provider_urls[e.name],
    active: true,
    namePlain: e.namePlain,
    name: e.name,
    sup: e.sup,
    flag: e.flag,
  }))
}

export function embeddedCatalogue(): SyncDocument {
  return [embeddedProviders(), [versionRecord(embeddedVersions)]]
}
