import type { KeyValueStore } from '../types'
import type { NativePlugins } from './plugins'

// The app reads its store synchronously, but Preferences answers asynchronously. So every key
// is read into memory once, before the app is built, and from then on the memory copy is the
// store: reads come from it, and each change is applied to it at once and written through.
//
// Writes go out one after another in the order they were made, each retried once when it
// fails, so a retry can never land after a later write of the same key. A write that fails
// twice is logged and given up: the memory copy stays as the app left it for this run, and
// nothing the storage does can crash a screen.

export interface PreferencesStore extends KeyValueStore {
  /** Resolves once every write made so far has been attempted. */
  settled(): Promise<void>
}

type Log = (...items: unknown[]) => void

async function twice<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt()
  } catch {
    return await attempt()
  }
}

export async function loadPreferencesStore(preferences: NativePlugins['preferences'], log: Log): Promise<PreferencesStore> {
  const values = new Map<string, string>()
  let keys: string[] = []
  try {
    keys = (await twice(() => preferences.keys())).keys
  } catch (error) {
    log('Could not list the stored keys; starting without them:', error)
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await twice(() => preferences.get({ key }))
        if (typeof value === 'string') values.set(key, value)
      } catch (error) {
        log(`Could not read the stored key ${key}; treating it as absent:`, error)
      }
    }),
  )

  let queue: Promise<void> = Promise.resolve()
  function writeThrough(what: string, write: () => Promise<void>): void {
    queue = queue.then(() =>
      twice(write).catch((error: unknown) => {
        log(`Could not store ${what}, even on a second try:`, error)
      }),
    )
  }

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      writeThrough(key, () => preferences.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      writeThrough(`the removal of ${key}`, () => preferences.remove({ key }))
    },
    clear() {
      values.clear()
      writeThrough('the clearing of the store', () => preferences.clear())
    },
    settled: () => queue,
  }
}
