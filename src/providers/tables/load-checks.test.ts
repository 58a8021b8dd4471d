import { describe, expect, it, vi } from 'vitest'
import { markerTablesKey } from '../../catalogue/storage-keys'
import { createMemoryPlatform } from '../../platform/memory'

// The document checks load apart from the start. Each test begins with fresh modules, so the
// checks are not in yet: every reader that can wait must, and must then read the document.
async function fresh() {
  vi.resetModules()
  const [{ MarkerTableSource }, { createRegistry }, { SyncService }] = await Promise.all([
    import('./table-source'),
    import('../registry'),
    import('../../catalogue/sync-service'),
  ])
  return { MarkerTableSource, createRegistry, SyncService }
}

const document = (extra: object = {}) => JSON.stringify({ format: 1, version: 'v7', providers: { nyaa: { slices: { listing: ['<tbody>', '</tbody>'] } } }, ...extra })

describe('before the document checks are in', () => {
  it('a table source runs the built-in tables, takes no document, and reads the stored one once ready', async () => {
    const { MarkerTableSource } = await fresh()
    const p = createMemoryPlatform({ store: { [markerTablesKey]: document() } })
    const source = new MarkerTableSource(p.store)
    expect([source.tableInUse('nyaa'), source.accept(document())]).toEqual([{ kind: 'built-in' }, false])
    await source.ready()
    expect(source.tableInUse('nyaa')).toEqual({ kind: 'published', version: 'v7' })
  })

  it('the update check waits for them and stores the fetched document', async () => {
    const { MarkerTableSource, SyncService } = await fresh()
    const p = createMemoryPlatform({ fallback: { fail: 'offline' } })
    const sync = new SyncService(p, new MarkerTableSource(p.store))
    p.route(encodeURI(sync.markers_url), { data: document() })
    await sync.checkForUpdate()
    expect(p.store.get(markerTablesKey)).toBe(document())
  })

  it("an adapter's first run waits for them, so it tries the published mirrors", async () => {
    const { createRegistry } = await fresh()
    const p = createMemoryPlatform({ store: { [markerTablesKey]: document({ mirrors: { nyaa: ['https://mirror.test'] } }) }, fallback: { fail: 'offline' } })
    await createRegistry(p).nyaa.getData('dune')
    expect(p.requests.some((r) => r.url.startsWith('https://mirror.test'))).toBe(true)
  })
})
