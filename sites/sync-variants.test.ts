/*
 * Checks what the update check and a forced sync make of each fixture sync document. Each table
 * row gets a fresh in-memory store, seeds it, points the sync address at one variant and compares
 * the flags left by the check and the last alert left by the forced sync.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySettings, resetSettings, settings } from '../src/catalogue/settings'
import { SyncService } from '../src/catalogue/sync-service'
import { createMemoryPlatform } from '../src/platform/memory'
import { syncVariantNames, syncVariants } from './sync-variants'

// The last test overrides an address in the shared settings, which would otherwise leak into later
// tests.
afterEach(resetSettings)

/** A seeded store, then one update check and one forced sync against the variant. */
async function runAgainst(name: string) {
  const p = createMemoryPlatform()
  await new SyncService(p).sync(false)
  // Routed only after the first sync has seeded the store. Reading the variant runs its builder,
  // and the JSON round trip leaves plain data, as a server would send.
  p.route(settings.sync_url, { data: JSON.parse(JSON.stringify(syncVariants[name])) })
  const s = new SyncService(p)
  await s.sync(false)
  await s.checkForUpdate()
  // Copied before the forced sync, which works on the same service and could change them.
  const flags = { db_update: s.db_update, new_torrent: s.new_torrent, DBversion: s.DBversion }
  await s.sync(true)
  return { flags, alert: p.alerts.at(-1) }
}

describe('sync document variants', () => {
  it('offers the five variants', () => {
    expect(syncVariantNames).toEqual(['same', 'newer', 'eleven', 'missing', 'malformed'])
    expect(Object.keys(syncVariants)).toEqual(syncVariantNames)
  })

  it.each([
    ['same', { db_update: false, new_torrent: false, DBversion: '1.0.4' }, 'Successfully synchronized <S>✅'],
    ['newer', { db_update: true, new_torrent: false, DBversion: '1.0.5' }, 'Successfully synchronized <S>✅'],
    ['eleven', { db_update: true, new_torrent: true, DBversion: '1.0.5' }, 'Successfully synchronized <S>✅'],
    ['missing', { db_update: true, new_torrent: false, DBversion: '1.0.5' }, expect.stringContaining('<B>✅')],
    ['malformed', { db_update: false, new_torrent: false, DBversion: '1.0.4' }, expect.stringContaining('<B>✅')],
  ])('%s drives the service as its name says', async (name, flags, alert) => {
    expect(await runAgainst(name)).toEqual({ flags, alert })
  })

  it('follows the base addresses in force when read', () => {
    applySettings({ provider_urls: { w1337x: 'http://127.0.0.1:5000/w1337x' } })
    // The getter builds the document at this read, so an override applied after the import still
    // shows.
    const [providers] = syncVariants.same as [Array<{ url: string }>]
    expect(providers[0]?.url).toBe('http://127.0.0.1:5000/w1337x')
  })
})
