import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { CapacitorHttp } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import type { NativePlugins } from './plugins'

// The real plugins. Only the phone shell loads this module (main.ts imports it on demand), so
// none of Capacitor weighs on the desktop edition's bundle.

export function capacitorPlugins(): NativePlugins {
  return {
    http: CapacitorHttp,
    preferences: Preferences,
    app: App,
    browser: Browser,
    appLauncher: AppLauncher,
    clipboard: Clipboard,
    share: Share,
    keyboard: {
      addListener: (eventName, listener) =>
        eventName === 'keyboardWillShow' ? Keyboard.addListener(eventName, () => listener()) : Keyboard.addListener(eventName, listener),
    },
  }
}
