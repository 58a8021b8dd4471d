import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/memory'
import { CatalogueStore } from './catalogue-store'
import { maxLenghtValue, type ProviderRecord } from './records'
import { allStorageKeys, storageForms, storageKeys } from './storage-keys'

function storeWith(initial: Record<string, string> = {}) {
  const raw = new MemoryStore(initial)
  return { raw, store: new CatalogueStore(raw) }
}

describe('storage keys', () => {
  it('is the closed set of twelve prefixed keys, with their forms', () => {
    expect(allStorageKeys).toEqual([
      'Kelvad_torrents',
      'Kelvad_torrents_latest',
      'Kelvad_DBversion',
      'Kelvad_currentDBversion',
      'Kelvad_APPversion',
      'Kelvad_currentAPPversion',
      'Kelvad_SearchHistoryP',
      'Kelvad_SearchHistory',
      'Kelvad_disclaimer',
      'Kelvad_rateUsAfter',
      'Kelvad_dontRemindMe',
      'Kelvad_checkUpdatesAfter',
    ])
    const textKeys = allStorageKeys.filter((k) => storageForms[k] === 'text')
    expect(textKeys).toEqual(['Kelvad_disclaimer', 'Kelvad_rateUsAfter', 'Kelvad_dontRemindMe', 'Kelvad_checkUpdatesAfter'])
  })
})

describe('records are written compact and in field order', () => {
  it('provider records, whatever order the caller built them in', () => {
    const { raw, store } = storeWith()
    const shuffled = { flag: 'globe', name: 'nyaa', sup: '<sup>anime</sup>', active: false, namePlain: 'NYAA', url: 'https://n.example' }
    store.writeCatalogue([shuffled as ProviderRecord])
    expect(raw.get(storageKeys.torrents)).toBe(
      '[{"url":"https://n.example","active":false,"namePlain":"NYAA","name":"nyaa","sup":"<sup>anime</sup>","flag":"globe"}]',
    )
  })

  it.each([
    [{ reverse: true, active: true, maxLenght: 10 }, '{"maxLenght":10,"active":true,"reverse":true}'],
    [{ active: false, reverse: false, maxLenght: '12' }, '{"maxLenght":"12","active":false,"reverse":false}'],
  ])('search-history parameters %j', (parameters, stored) => {
    const { raw, store } = storeWith()
    store.writeSearchHistoryParameters(parameters)
    expect(raw.get(storageKeys.searchHistoryParameters)).toBe(stored)
  })

  it('a version is a JSON string: 1.0.4 takes seven characters and reads back bare', () => {
    const { raw, store } = storeWith()
    store.writeVersion(storageKeys.dbVersion, '1.0.4')
    expect(raw.get(storageKeys.dbVersion)).toBe('"1.0.4"')
    expect(raw.get(storageKeys.dbVersion)).toHaveLength(7)
    expect(store.readVersion(storageKeys.dbVersion)).toBe('1.0.4')
  })

  it('plain-text keys are stored verbatim', () => {
    const { raw, store } = storeWith()
    store.writeText(storageKeys.disclaimer, 'yes')
    store.writeInteger(storageKeys.checkUpdatesAfter, 1767268800000)
    expect(raw.get(storageKeys.disclaimer)).toBe('yes')
    expect(raw.get(storageKeys.checkUpdatesAfter)).toBe('1767268800000')
    expect(store.readInteger(storageKeys.checkUpdatesAfter)).toBe(1767268800000)
    expect(store.readInteger(storageKeys.rateUsAfter)).toBeNull()
  })
})

describe('reading bad storage', () => {
  it.each([
    ['absent', undefined, 'absent'],
    ['a list of records', '[{"url":"u","active":true,"namePlain":"N","name":"nyaa","sup":"","flag":"globe"}]', 'current'],
    ['an object', '{"nyaa":{"url":"u"}}', 'older'],
    ['an empty list', '[]', 'older'],
    ['a list starting with null', '[null,{"name":"nyaa"}]', 'older'],
    ['JSON null', 'null', 'older'],
    ['a JSON string', '"w1337x"', 'older'],
    ['text that is not JSON', '[{"url":', 'older'],
  ])('a catalogue that is %s has the %s layout', (_what, value, layout) => {
    const { store } = storeWith(value === undefined ? {} : { Kelvad_torrents: value })
    expect(store.catalogueLayout()).toBe(layout)
  })

  it('text that is not JSON reads as absent under every JSON key', () => {
    const broken = Object.fromEntries(
      allStorageKeys.filter((k) => storageForms[k] === 'json').map((k) => [k, '{oops']),
    )
    const { store } = storeWith(broken)
    expect(store.readCatalogue()).toBeNull()
    expect(store.readList(storageKeys.torrentsLatest)).toBeNull()
    expect(store.readVersion(storageKeys.appVersion)).toBeNull()
    expect(store.readSearchHistoryParameters()).toBeNull()
    expect(store.readSearchHistory()).toEqual([])
    expect(store.readJson(storageKeys.torrents)).toEqual({ state: 'invalid' })
  })

  it('a version key holding something other than a JSON string has no version', () => {
    const { store } = storeWith({ Kelvad_DBversion: '1.0', Kelvad_APPversion: '1.0.7' })
    expect(store.readVersion(storageKeys.dbVersion)).toBeNull()
    expect(store.readVersion(storageKeys.appVersion)).toBeNull()
  })

  it('catalogue entries that cannot be providers are skipped, missing texts read as empty', () => {
    const { store } = storeWith({
      Kelvad_torrents: '[{"name":"yts","active":"true"},7,{"url":"x"},{"url":"u","active":true,"name":"eztv"}]',
    })
    expect(store.readCatalogue()).toEqual([
      { url: '', active: false, namePlain: '', name: 'yts', sup: '', flag: '' },
      { url: 'u', active: true, namePlain: '', name: 'eztv', sup: '', flag: '' },
    ])
  })
})

describe('search-history parameters and list', () => {
  it.each([
    [10, 10],
    [15, 15],
    ['15', 15],
    ['7', 7],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
  ])('maxLenght %j compares as %j', (stored, value) => {
    expect(maxLenghtValue(stored)).toBe(value)
  })

  it('keeps the stored form of maxLenght and fills unusable fields with defaults', () => {
    const { store } = storeWith({ Kelvad_SearchHistoryP: '{"maxLenght":"15","active":false,"reverse":"no"}' })
    expect(store.readSearchHistoryParameters()).toEqual({ maxLenght: '15', active: false, reverse: true })
    const other = storeWith({ Kelvad_SearchHistoryP: '{"maxLenght":"many","active":true,"reverse":false}' })
    expect(other.store.readSearchHistoryParameters()).toEqual({ maxLenght: 10, active: true, reverse: false })
  })

  it('an absent history is empty, and removing it deletes the key instead of storing []', () => {
    const { raw, store } = storeWith({ Kelvad_SearchHistory: '["a","b"]' })
    expect(store.readSearchHistory()).toEqual(['a', 'b'])
    store.removeSearchHistory()
    expect(raw.get(storageKeys.searchHistory)).toBeNull()
    expect(raw.writes).toEqual([{ key: 'Kelvad_SearchHistory', value: null }])
    expect(store.readSearchHistory()).toEqual([])
  })
})
