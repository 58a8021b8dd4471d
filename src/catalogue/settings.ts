// Every address of an outside service, with its shipped default. The desktop server may
// override any of them before start-up (tests and the demo point them at the fixture web);
// paths and query keys are fixed in the code that uses them, only these bases change.

export const providerKeys = [
  'w1337x',
  'thepiratebay',
  'torrentgalaxy',
  'limetorrents',
  'ettv',
  'yts',
  'eztv',
  'nyaa',
  'oxtorrent',
  'cpasbien',
] as const

export type ProviderKey = (typeof providerKeys)[number]

export interface Settings {
  /** The sync document on the project's static host. */
  sync_url: string
  /** The changelog (plain text) beside the sync document. */
  changelog_url: string
  /** The published marker tables (a JSON document) beside the sync document. */
  markers_url: string
  /** How the host of the sync document and changelog is named in messages. */
  sync_host_name: string
  /** Each provider's default base address: scheme and host, no trailing slash. */
  provider_urls: Record<ProviderKey, string>
  /** The Cpasbien default base address; kept equal to `provider_urls.cpasbien`. */
  cpasbien_default_url: string
  /** Base of the ThePirateBay file-list endpoint; the adapter's `getFilesProxy` is this + "/newapi/f.php?id=". */
  files_proxy_url: string
  /** Search-suggestion service (scheme and host). */
  suggestion_service_url: string
  /** The application's store listing. */
  store_url: string
  terms_url: string
  privacy_url: string
  disclaimer_url: string
  /** The app store's search for torrent-client apps. */
  torrent_client_search_url: string
  /** The app store's search for VPN apps. */
  vpn_search_url: string
  /** Invite to the community chat. */
  community_url: string
  contact_email: string
  suggest_form_url: string
  report_form_url: string
}

/** What `applySettings` takes: any subset, provider addresses one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'provider_urls'>> & {
  provider_urls?: Partial<Record<ProviderKey, string>>
}

const staticHost = 'https://quillfen.github.io'

function defaults(): Settings {
  return {
    sync_url: `${staticHost}/Quillfen/_SYNC/torrents_three.json`,
    changelog_url: `${staticHost}/Quillfen/_SYNC/changelog.md`,
    markers_url: `${staticHost}/Quillfen/_SYNC/markers.json`,
    sync_host_name: 'GitHub',
    provider_urls: {
      w1337x: 'https://1337x.to',
      thepiratebay: 'https://thepiratebay.org',
      torrentgalaxy: 'https://torrentgalaxy.to',
      limetorrents: 'https://www.limetorrents.lol',
      ettv: 'https://www.ettvcentral.com',
      yts: 'https://yts.mx',
      eztv: 'https://eztvx.to',
      nyaa: 'https://nyaa.si',
      oxtorrent: 'https://www.oxtorrent.co',
      cpasbien: 'https://www.cpasbien.tw',
    },
    cpasbien_default_url: 'https://www.cpasbien.tw',
    files_proxy_url: 'https://apibay.org',
    suggestion_service_url: 'https://suggestqueries.google.com',
    store_url: 'https://play.google.com/store/apps/details?id=io.github.quillfen',
    terms_url: `${staticHost}/Quillfen/terms.html`,
    privacy_url: `${staticHost}/Quillfen/privacy.html`,
    disclaimer_url: `${staticHost}/Quillfen/disclaimer.html`,
    torrent_client_search_url: 'https://play.google.com/store/search?q=torrent%20client&c=apps',
    vpn_search_url: 'https://play.google.com/store/search?q=vpn&c=apps',
    community_url: 'https://discord.gg/quillfen',
    contact_email: 'quillfen.app@gmail.com',
    suggest_form_url: `${staticHost}/Quillfen/suggest.html`,
    report_form_url: `${staticHost}/Quillfen/report.html`,
  }
}

/** The settings in force. Read at the moment of use, so overrides applied before start-up count. */
export const settings: Settings = defaults()

/**
 * Merges overrides into `settings`; provider addresses merge key by key. Unknown names and
 * values that are not texts are ignored, since overrides arrive as JSON from outside the build.
 * The Cpasbien default address and the embedded Cpasbien base address stay the same value.
 */
export function applySettings(overrides: SettingsOverrides): void {
  const target = settings as unknown as Record<string, unknown>
  for (const [name, value] of Object.entries(overrides)) {
    if (name === 'provider_urls' || !(name in settings) || typeof value !== 'string') continue
    target[name] = value
  }
  const urls = overrides.provider_urls
  if (urls && typeof urls === 'object') {
    for (const key of providerKeys) {
      const value = urls[key]
      if (typeof value === 'string') settings.provider_urls[key] = value
    }
  }
  const cpasbienBase = typeof urls?.cpasbien === 'string'
  const cpasbienDefault = typeof overrides.cpasbien_default_url === 'string'
  if (cpasbienBase && !cpasbienDefault) settings.cpasbien_default_url = settings.provider_urls.cpasbien
  if (cpasbienDefault && !cpasbienBase) settings.provider_urls.cpasbien = settings.cpasbien_default_url
}

/** Puts every setting back to its shipped default. */
export function resetSettings(): void {
  const fresh = defaults()
  Object.assign(settings, fresh, { provider_urls: settings.provider_urls })
  Object.assign(settings.provider_urls, fresh.provider_urls)
}
