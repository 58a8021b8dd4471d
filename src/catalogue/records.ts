// The records several parts of the application share. Builders create each record with its
// fields in serialisation order, so the stored JSON always has the same layout no matter how
// the caller's object was put together.

/** One torrent index site. `name` is the provider key and selects the adapter. */
export interface ProviderRecord {
  url: string
  active: boolean
  namePlain: string
  name: string
  sup: string
  flag: string
}

export interface VersionRecord {
  DBversion: string
  APPversion: string
}

/** Provider list in default display order, then a list whose first element is the version record. */
export type SyncDocument = [ProviderRecord[], [VersionRecord, ...unknown[]]]

/**
 * A sync document as it arrives from outside: its provider entries are not examined until a
 * reader needs one (only the list's length counts for the new-provider check).
 */
export type ReceivedSyncDocument = [unknown[], [VersionRecord, ...unknown[]]]

export interface AppVersionConstant {
  currentAppVersion: string
}

/**
 * `maxLenght` (spelled so) is a number by default; the settings slider stores its value as
 * decimal text, so both forms occur. Compare it through `maxLenghtValue`.
 */
export interface SearchHistoryParameters {
  maxLenght: number | string
  active: boolean
  reverse: boolean
}

export function providerRecord(r: ProviderRecord): ProviderRecord {
  return { url: r.url, active: r.active, namePlain: r.namePlain, name: r.name, sup: r.sup, flag: r.flag }
}

export function versionRecord(v: VersionRecord): VersionRecord {
  return { DBversion: v.DBversion, APPversion: v.APPversion }
}

export function searchHistoryParameters(p: SearchHistoryParameters): SearchHistoryParameters {
  return { maxLenght: p.maxLenght, active: p.active, reverse: p.reverse }
}

export function defaultSearchHistoryParameters(): SearchHistoryParameters {
  return { maxLenght: 10, active: true, reverse: true }
}

/** The history limit as a number, whichever form it is stored in; null when it is neither. */
export function maxLenghtValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return null
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A provider record as stored, or null when the entry cannot be one (no provider key).
 * Missing texts read as empty, and only `true` switches a provider on.
 */
export function toProviderRecord(value: unknown): ProviderRecord | null {
  if (!isObject(value) || typeof value.name !== 'string') return null
  const text = (v: unknown): string => (typeof v === 'string' ? v : '')
  return {
    url: text(value.url),
    active: value.active === true,
    namePlain: text(value.namePlain),
    name: value.name,
    sup: text(value.sup),
    flag: text(value.flag),
  }
}

/** A record whose five descriptive fields are all texts: what a sync document must carry. */
export function isCompleteProviderRecord(value: unknown): value is Record<string, unknown> & Omit<ProviderRecord, 'active'> {
  return (
    isObject(value) &&
    ['url', 'namePlain', 'name', 'sup', 'flag'].every((field) => typeof value[field] === 'string')
  )
}

export function isVersionRecord(value: unknown): value is VersionRecord {
  return isObject(value) && typeof value.DBversion === 'string' && typeof value.APPversion === 'string'
}

/**
 * The stored search-history parameters, or null when the value is not a record. A field of the
 * wrong kind takes its default; `maxLenght` keeps the form it was stored in.
 */
export function toSearchHistoryParameters(value: unknown): SearchHistoryParameters | null {
  if (!isObject(value)) return null
  const defaults = defaultSearchHistoryParameters()
  const maxLenght = value.maxLenght
  return {
    maxLenght:
      maxLenghtValue(maxLenght) !== null ? (maxLenght as number | string) : defaults.maxLenght,
    active: typeof value.active === 'boolean' ? value.active : defaults.active,
    reverse: typeof value.reverse === 'boolean' ? value.reverse : defaults.reverse,
  }
}

/** Whether the entry is a record under the given provider key. */
export function hasProviderKey(value: unknown, key: string): boolean {
  return isObject(value) && value.name === key
}

/**
 * The value as a sync document, or null when it is not one: a two-element list whose first
 * element is a list and whose second starts with a version record. The provider entries come
 * back as published; the reader that takes one checks it.
 */
export function toSyncDocument(value: unknown): ReceivedSyncDocument | null {
  if (!Array.isArray(value) || value.length !== 2) return null
  const [providers, versions] = value as unknown[]
  if (!Array.isArray(providers)) return null
  if (!Array.isArray(versions) || !isVersionRecord(versions[0])) return null
  return [[...(providers as unknown[])], [versionRecord(versions[0]), ...(versions.slice(1) as unknown[])]]
}
