import type { KeyValueStore } from '../types'
import type { NativePlugins } from './plugins'

// The app reads its store synchronously, but Preferences answers asynchronously. So every key
// is read into memory once, before the app is built, and from then on the memory copy is the
// store: reads come from it, and each change is applied to it at once and written through.
//
// Each write is sent at once (the native side carries calls out in the order they were made),
// and a write that fails is retried once, unless a later write of the same key (or a clearing)
// has been sent meanwhile: the retry would then land after it and bring back an older value.
// A write that fails for good is logged and given up: the memory copy stays as the app left it
// for this run, and nothing the storage does can crash a screen. Every write is reported to
// `onWrite`, so a reload of the page can wait for it instead of cutting it off.

export interface PreferencesStore extends KeyValueStore {
  /** Resolves once every write sent so far has succeeded or been given up. */
  settled(): Promise<void>
}

export interface PreferencesStoreOptions {
  log(...items: unknown[]): void
  onWrite?(write: Promise<void>): void
}

async function twice<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt()
  } catch {
    return await attempt()
  }
}

export async function loadPreferencesStore(preferences: NativePlugins['preferences'], options: PreferencesStoreOptions): Promise<PreferencesStore> {
  const { log } = options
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

  let sent = 0
  let lastClear = 0
  const lastWriteOf = new Map<string, number>()
  const pending = new Set<Promise<void>>()

  /** `retry` is what to send when the first try failed; it is not sent once a later write has made it stale. */
  function writeThrough(what: string, write: () => Promise<void>, retry: (() => Promise<void>) | null): void {
    const done = write()
      .catch((error: unknown) => (retry ? retry() : Promise.reject(error)))
      .catch((error: unknown) => log(`Could not store ${what}, even on a second try:`, error))
      .finally(() => pending.delete(done))
    pending.add(done)
    options.onWrite?.(done)
  }

  function keyWrite(key: string, what: string, write: () => Promise<void>): void {
    const mine = ++sent
    lastWriteOf.set(key, mine)
    // A later write of the key, or a clearing, carries the newer truth: the retry would undo it.
    writeThrough(what, write, () => (lastWriteOf.get(key) !== mine || lastClear > mine ? Promise.resolve() : write()))
  }

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      keyWrite(key, key, () => preferences.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      keyWrite(key, `the removal of ${key}`, () => preferences.remove({ key }))
    },
    clear() {
      const cleared = [...values.keys()]
      values.clear()
      const mine = ++sent
      lastClear = mine
      // Retried as removals of the keys it cleared, leaving out those written since.
      const removeCleared = () =>
        Promise.all(cleared.filter((key) => (lastWriteOf.get(key) ?? 0) < mine).map((key) => preferences.remove({ key }))).then(() => {})
      writeThrough('the clearing of the store', () => preferences.clear(), removeCleared)
    },
    settled: async () => {
      while (pending.size > 0) await Promise.all(pending)
    },
  }
}
