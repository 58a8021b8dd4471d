/*
 * Checks the built-in provider list and the settings object that supplies its addresses. That
 * object is shared by the whole module, so an override applied in one test would change what
 * embeddedProviders returns in the next; the hook after each test puts the defaults back. The
 * first group pins the list, its serialised text and its independence from earlier results, the
 * second the form of the default addresses and the merge rules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appVersion, embeddedCatalogue, embeddedProviders } from './embedded-catalogue'
import { applySettings, providerKeys, resetSettings, settings } from './settings'

// resetSettings refills the existing settings and provider_urls objects instead of replacing them,
// so the binding imported here stays valid from test to test.
afterEach(resetSettings)

describe('embedded catalogue', () => {
  it('lists the ten providers in order, all on, with their names, sup and flag', () => {
    // The address is left out because it comes from the settings, not from the entry table.
    const rows = embeddedProviders().map(({ name, namePlain, sup, flag, active }) => [name, namePlain, sup, flag, active])
    expect(rows).toEqual([
      ['w1337x', '1337X', '', 'globe', true],
      ['thepiratebay', 'ThePirateBay', '', 'globe', true],
      ['torrentgalaxy', 'TorrentGalaxy', '', 'globe', true],
      ['limetorrents', 'LimeTorrents', '', 'globe', true],
      ['ettv', 'ETTV', '', 'globe', true],
      ['yts', 'YTS', '<sup>movies</sup>', 'globe', true],
      ['eztv', 'EZTV', '<sup>TV</sup>', 'globe', true],
      ['nyaa', 'NYAA', '<sup>anime</sup>', 'globe', true],
      ['oxtorrent', 'OxTorrent', '', 'france', true],
      ['cpasbien', 'Cpasbien', '', 'france', true],
    ])
  })

  it('serialises as a sync document with its versions, records in field order', () => {
    const text = JSON.stringify(embeddedCatalogue())
    // Raw text is compared because field order matters here; toEqual would accept the same fields
    // in any order.
    expect(text.startsWith('[[{"url":"https://1337x.to","active":true,"namePlain":"1337X","name":"w1337x","sup":"","flag":"globe"},')).toBe(true)
    expect(text.endsWith('],[{"DBversion":"1.0.4","APPversion":"1.0.7"}]]')).toBe(true)
    expect(appVersion).toEqual({ currentAppVersion: '1.0.7' })
  })

  it('takes base addresses from the settings at the moment it is read', () => {
    const before = embeddedProviders()
    applySettings({ provider_urls: { nyaa: 'http://127.0.0.1:9000/nyaa' } })
    const after = embeddedProviders()
    expect(after.find((r) => r.name === 'nyaa')?.url).toBe('http://127.0.0.1:9000/nyaa')
    expect(after.find((r) => r.name === 'yts')?.url).toBe(settings.provider_urls.yts)
    // The earlier list keeps its old address, since each record took the string when it was built.
    expect(before.find((r) => r.name === 'nyaa')?.url).toBe('https://nyaa.si')
  })

  it('hands out a fresh copy every time', () => {
    const first = embeddedProviders()
    // Both a record and the array order are changed, so sharing either one between calls would
    // show in the next result.
    first[0]!.active = false
    first.reverse()
    expect(embeddedProviders()[0]).toMatchObject({ name: 'w1337x', active: true })
  })
})

describe('settings', () => {
  it('ships a base address for every provider: scheme and host, no trailing slash', () => {
    // The pattern allows no slash after the two of the scheme, so a path or a trailing slash
    // fails.
    for (const key of providerKeys) expect(settings.provider_urls[key]).toMatch(/^https:\/\/[^/]+$/)
    expect(settings.cpasbien_default_url).toBe(settings.provider_urls.cpasbien)
  })

  it('puts the sync document and the changelog on the project host at their fixed paths', () => {
    expect(settings.sync_url).toMatch(/^https:\/\/[^/]+\/Quillfen\/_SYNC\/torrents_three\.json$/)
    expect(settings.changelog_url).toMatch(/^https:\/\/[^/]+\/Quillfen\/_SYNC\/changelog\.md$/)
    expect(new URL(settings.sync_url).host).toBe(new URL(settings.changelog_url).host)
  })

  it('merges overrides, provider addresses key by key, ignoring what is not a setting', () => {
    const eztv = settings.provider_urls.eztv
    // Two valid texts are mixed with an unknown provider key, a number and an unknown name; the
    // casts are needed because the types forbid the last three.
    applySettings({
      sync_url: 'http://127.0.0.1:9000/sync/same.json',
      provider_urls: { yts: 'http://127.0.0.1:9000/yts', bogus: 'x' } as never,
      store_url: 42 as never,
      unknown_url: 'x',
    } as never)
    expect(settings.sync_url).toBe('http://127.0.0.1:9000/sync/same.json')
    expect(settings.provider_urls.yts).toBe('http://127.0.0.1:9000/yts')
    expect(settings.provider_urls.eztv).toBe(eztv)
    expect(settings.store_url).toMatch(/^https:/)
    expect(settings).not.toHaveProperty('unknown_url')
    expect(settings.provider_urls).not.toHaveProperty('bogus')
  })

  it.each([
    [{ provider_urls: { cpasbien: 'http://127.0.0.1:9000/cpasbien' } }],
    [{ cpasbien_default_url: 'http://127.0.0.1:9000/cpasbien' }],
  ])('keeps the Cpasbien default equal to its embedded base address: %j', (overrides) => {
    // Each row sets just one of the two names, and applySettings must copy it to the other.
    applySettings(overrides)
    expect(settings.cpasbien_default_url).toBe('http://127.0.0.1:9000/cpasbien')
    expect(settings.provider_urls.cpasbien).toBe('http://127.0.0.1:9000/cpasbien')
  })
})
