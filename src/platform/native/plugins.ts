import type { BackButtonListener } from '@capacitor/app'
import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher'
import type { OpenOptions } from '@capacitor/browser'
import type { WriteOptions } from '@capacitor/clipboard'
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { ShareOptions, ShareResult } from '@capacitor/share'

// The parts of the Capacitor plugins the phone platform uses, as one bundle handed to it, so
// tests and the browser run can pass fakes of the same shape. Types only: importing this file
// loads no plugin.

export interface NativePlugins {
  http: { request(options: HttpOptions): Promise<HttpResponse> }
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>
  app: {
    addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>
    exitApp(): Promise<void>
  }
  browser: { open(options: OpenOptions): Promise<void> }
  appLauncher: { openUrl(options: OpenURLOptions): Promise<OpenURLResult> }
  clipboard: { write(options: WriteOptions): Promise<void> }
  share: { share(options: ShareOptions): Promise<ShareResult> }
  keyboard: {
    addListener(eventName: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>
  }
}
