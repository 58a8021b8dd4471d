import { createNativePlatform, type NativePlatform, type NativePlugins } from '../platform/native'
import type { AppState } from './app-state'
import { mountApp } from './mount-app'

// The phone edition's start: the whole store is read from Preferences first, because the app
// reads it synchronously from its first line on; only then is the app built.

export async function startNative(target: HTMLElement, plugins?: NativePlugins): Promise<{ platform: NativePlatform; state: AppState }> {
  const bundle = plugins ?? (await import('../platform/native/capacitor-plugins')).capacitorPlugins()
  const platform = await createNativePlatform({ plugins: bundle })
  const { state } = mountApp(target, platform)
  // A restart requested by the start-up sequence (a first start's seeding) waits for it.
  platform.holdRestart(state.ready)
  return { platform, state }
}
