import { createApp, type App as VueApp } from 'vue'
import type { Platform } from '../platform/types'
import App from './App.vue'
import { createAppState, type AppState } from './app-state'

/** Builds the whole app on `platform` inside `target`: the web platform in the browser, the memory platform in tests. */
export function mountApp(target: Element, platform: Platform): { app: VueApp; state: AppState } {
  const state = createAppState(platform)
  const app = createApp(App, { platform, state })
  app.mount(target)
  return { app, state }
}
