import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../server/server'
import { makeBuildFolder } from '../server/test-support'
import { CatalogueStore, embeddedProviders } from '../src/catalogue'
import { createMemoryPlatform } from '../src/platform/memory'
import type { Platform } from '../src/platform/types'
import { createBridgeClient } from '../src/platform/web/bridge-client'
import { Cpasbien } from '../src/providers/cpasbien'
import { OxTorrent } from '../src/providers/oxtorrent'
import { startFixtureWeb, type FixtureWeb } from './server'

// The French sites send Latin-1. Their markers hold accented letters, so they only match if
// the page was decoded by its declared charset on the way: here the whole way, from the
// fixture web's bytes through the desktop bridge and its client into the adapter.

let web: FixtureWeb
let app: RunningServer

beforeAll(async () => {
  web = await startFixtureWeb()
  app = await startServer({ port: 0, distDir: makeBuildFolder().distDir })
})
afterAll(async () => {
  await app?.close()
  await web?.close()
})
beforeEach(() => web.reset())

/** A platform whose requests go through the real bridge, with the catalogue pointed at the fixture web. */
function bridgedPlatform(): Platform {
  const platform: Platform = {
    ...createMemoryPlatform(),
    http: createBridgeClient({ token: app.token, endpoint: `${app.url}/bridge`, fetch }),
  }
  new CatalogueStore(platform.store).writeCatalogue(embeddedProviders().map((r) => ({ ...r, url: `${web.url}/${r.name}` })))
  return platform
}

describe('oxtorrent through the bridge', () => {
  it('reads a Latin-1 listing and detail page with their accented texts intact', async () => {
    const adapter = new OxTorrent(bridgedPlatform())
    const base = `${web.url}/oxtorrent`

    await adapter.getData('été')
    expect(adapter.status).toBe('loaded')
    expect(adapter.from).toBe(`${base}/recherche/%C3%A9t%C3%A9`)
    expect(adapter.array?.[0]).toMatchObject({ title: 'Série S01  en Torrent', category: 'Séries', url: `${base}/torrent/1002/serie-s01` })
    expect(adapter.categories).toEqual(['Films', 'Séries', 'Musique'])

    await adapter.getMoreInfo(`${base}/torrent/1001/film-2019`)
    expect(adapter.status2).toBe('loaded')
    // "Catégories:" and "Sous-Catégories:" hold an é; "Poids du fichier:" sits on the same page.
    expect(adapter.array2[0]).toMatchObject({ cat1: 'Films', cat2: 'DVDRIP Français', size: '1.5 GB', seeds: '1,234' })
    expect((adapter.array2[0] as { description: string }).description).toContain('Un été à Paris.')
  })

  it('misses the accented markers when the same bytes arrive under the wrong charset', async () => {
    web.setFault('oxtorrent', 'wrong-charset')
    const adapter = new OxTorrent(bridgedPlatform())
    await adapter.getMoreInfo(`${web.url}/oxtorrent/torrent/1001/film-2019`)
    expect(adapter.array2[0]).toMatchObject({ cat1: 'N/A', cat2: 'N/A', size: '1.5 GB' })
  })
})

describe('cpasbien through the bridge', () => {
  it('reads a Latin-1 listing and detail page with their accented texts intact', async () => {
    const adapter = new Cpasbien(bridgedPlatform())
    const base = `${web.url}/cpasbien`

    await adapter.getData('Amélie')
    expect(adapter.status).toBe('loaded')
    expect(adapter.from).toBe(`${base}/recherche/Am%C3%A9lie`)
    expect(adapter.array?.[0]).toEqual({
      title: "Le Fabuleux Destin d'Amélie Poulain FRENCH DVDRIP",
      seeds: '1234',
      leeches: '1056',
      size: '2.5 GB',
      sizeMB: 2570,
      url: `${base}/dl-torrent/films/amelie-poulain.html`,
      name: 'cpasbien',
    })

    await adapter.getMoreInfo(`${base}/dl-torrent/films/amelie-poulain.html`)
    expect(adapter.status2).toBe('loaded')
    // "Poids du fichier:" and "Leechs :" on a page whose text around them is accented.
    expect(adapter.array2[0]).toMatchObject({ size: '2.5 GB', seeds: '640', leeches: '1056' })
    const { description } = adapter.array2[0] as { description: string }
    expect(description).toContain(`src='${base}/uploads/torrents/amelie-poulain.jpg'`)
    expect(description).toContain('<strong>Réalisé par :</strong><br><br>')
  })

  it('loses the accented letters when the same bytes arrive under the wrong charset', async () => {
    web.setFault('cpasbien', 'wrong-charset')
    const adapter = new Cpasbien(bridgedPlatform())
    await adapter.getData('Amélie')
    expect(adapter.array?.[0]?.title).toBe("Le Fabuleux Destin d'Am\uFFFDlie Poulain FRENCH DVDRIP")
  })
})
