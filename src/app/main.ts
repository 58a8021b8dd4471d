import { applySettings, settings, type SettingsOverrides } from '../catalogue/settings'
import type { NativePlugins } from '../platform/native/plugins'
import { createWebPlatform, pageConfigElementId, parsePageConfig } from '../platform/web'
import type { AppState } from './app-state'
import { mountApp } from './mount-app'

// Entry of both editions. In the phone shell, Capacitor's native bridge has put its global on
// the window before any script runs and it reports a native platform: the app is built on the
// native platform, whose code and plugins are loaded only then, so none of it weighs on the
// desktop bundle. Anywhere else it is the desktop edition: read what the desktop server wrote
// into the page, apply its address settings before anything reads them, and build the app on
// the web platform.

interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

type EntryWindow = Window & {
  Capacitor?: CapacitorGlobal
  /** Fake plugins for the browser test of the phone platform; honoured only with test hooks. */
  __quillfenNativePlugins?: NativePlugins
}

const win = window as EntryWindow
const appElement = document.getElementById('app') as HTMLElement
// The phone shell serves the bare build: no config block, so no settings, no token, no hooks.
const config = parsePageConfig(document.getElementById(pageConfigElementId)?.textContent)
applySettings(config.settings as SettingsOverrides)

function exposeTestHooks(platform: unknown, state: AppState): void {
  // Browser tests reach the running platform, settings and controllers through this; never set otherwise.
  if (config.testHooks) Object.assign(window, { __quillfen: { platform, settings, app: state } })
}

const fakePlugins = config.testHooks ? win.__quillfenNativePlugins : undefined

if (fakePlugins || win.Capacitor?.isNativePlatform?.() === true) {
  void import('./start-native').then(async ({ startNative }) => {
    const { platform, state } = await startNative(appElement, fakePlugins)
    exposeTestHooks(platform, state)
  })
} else {
  const platform = createWebPlatform({ token: config.token })
  const { state } = mountApp(appElement, platform)
  // A restart requested by the start-up sequence (a first start's seeding) waits for it.
  platform.holdRestart(state.ready)
  exposeTestHooks(platform, state)
}
