// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { resetSettings } from '../catalogue/settings'
import { storageKeys } from '../catalogue/storage-keys'
import { createMemoryPlatform } from '../platform/memory'
import { mountApp } from './mount-app'
import { lazyViewsLoaded } from './test-support/lazy-views'

// Waits for the lazy views before resetting, so that loading begun by one test does not run on
// under the settings of the next.
afterEach(async () => {
  await lazyViewsLoaded()
  resetSettings()
})

describe('app shell', () => {
  it('runs the start-up sequence before it builds the main section', async () => {
    const platform = createMemoryPlatform()
    const target = document.createElement('div')
    const { app, state } = mountApp(target, platform)
    // `mountApp` returns while the start-up promise is still pending, so `screens` is null and
    // there is no search box yet.
    expect(target.querySelector('#searchInput')).toBeNull()
    await state.ready
    // `ready` settles once `screens` is set, but Vue renders that change in a later microtask.
    await flushPromises()
    // A first start seeds the catalogue; the screens are built on the seeded store.
    expect(platform.store.get(storageKeys.torrents)).not.toBeNull()
    expect(target.querySelector('#searchInput')).not.toBeNull()
    app.unmount()
  })
})
