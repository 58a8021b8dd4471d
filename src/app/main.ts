import { applySettings, settings, type SettingsOverrides } from '../catalogue/settings'
import { createWebPlatform, pageConfigElementId, parsePageConfig } from '../platform/web'
import { mountApp } from './mount-app'

// Browser entry: read what the desktop server wrote into the page, apply its address
// settings before anything reads them, then build the app on the web platform.

const config = parsePageConfig(document.getElementById(pageConfigElementId)?.textContent)
applySettings(config.settings as SettingsOverrides)
const platform = createWebPlatform({ token: config.token })

const { state } = mountApp(document.getElementById('app') as HTMLElement, platform)
// A restart requested by the start-up sequence (a first start's seeding) waits for it.
platform.holdRestart(state.ready)

if (config.testHooks) {
  // Browser tests reach the running platform, settings and controllers through this; never set otherwise.
  Object.assign(window, { __quillfen: { platform, settings, app: state } })
}
