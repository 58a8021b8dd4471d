import { providerKeys, type SettingsOverrides } from '../src/catalogue/settings'

// The address-setting overrides that point the app at a running fixture web: every service and
// every provider's base address. The demo and the browser tests start the app with these.

export function fixtureSettings(fixtureUrl: string, options: { syncVariant?: string } = {}): SettingsOverrides {
  const page = (name: string) => `${fixtureUrl}/pages/${name}`
  return {
    sync_url: `${fixtureUrl}/sync/${options.syncVariant ?? 'same'}.json`,
    changelog_url: `${fixtureUrl}/changelog.txt`,
    markers_url: `${fixtureUrl}/markers/markers.json`,
    provider_urls: Object.fromEntries(providerKeys.map((key) => [key, `${fixtureUrl}/${key}`])),
    cpasbien_default_url: `${fixtureUrl}/cpasbien`,
    // The file-list endpoint is served by the ThePirateBay site module, under its own mount.
    files_proxy_url: `${fixtureUrl}/thepiratebay`,
    suggestion_service_url: fixtureUrl,
    store_url: page('store'),
    terms_url: page('terms'),
    privacy_url: page('privacy'),
    disclaimer_url: page('disclaimer'),
    torrent_client_search_url: page('torrent-clients'),
    vpn_search_url: page('vpn'),
    community_url: page('community'),
    suggest_form_url: page('suggest-form'),
    report_form_url: page('report-form'),
  }
}
