import { inject, type InjectionKey } from 'vue'
import type { AppState, Screens } from './app-state'

// Views reach the controllers through this, never through imports of singletons.

export const appStateKey: InjectionKey<AppState> = Symbol('quillfen-app')

export function useAppState(): AppState {
  const state = inject(appStateKey)
  if (!state) throw new Error('The app state is provided by App.vue')
  return state
}

/** For views inside the main section, which exists only once the screens do. */
export function useScreens(): Screens {
  const screens = useAppState().screens
  if (!screens) throw new Error('The main section is built after the start-up sequence')
  return screens
}
