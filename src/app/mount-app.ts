import { createApp, type App as VueApp } from 'vue'
import type { Platform } from '../platform/types'
import App from './App.vue'

/** Builds the whole app on `platform` inside `target`: the web platform in the browser, the memory platform in tests. */
export function mountApp(target: Element, platform: Platform): VueApp {
  const app = createApp(App, { platform })
  app.mount(target)
  return app
}
