import { describe, expect, it } from 'vitest'
import { storageKeys } from '../catalogue/storage-keys'
import { createMemoryPlatform, type RouteAnswer } from '../platform/memory'
import { searchSites, type SiteOutcome } from './site-search'

const catalogue = [
  { url: 'https://one.test', active: true, namePlain: '1337X', name: 'w1337x', sup: '', flag: 'globe' },
  { url: 'https://two.test', active: true, namePlain: 'ThePirateBay', name: 'thepiratebay', sup: '', flag: 'globe' },
  { url: 'https://three.test', active: false, namePlain: 'NYAA', name: 'nyaa', sup: '', flag: 'globe' },
  { url: 'https://four.test', active: true, namePlain: 'YTS', name: 'yts', sup: '', flag: 'globe' },
]

function platformAnswering(byHost: Record<string, RouteAnswer>) {
  return createMemoryPlatform({
    store: { [storageKeys.torrents]: JSON.stringify(catalogue) },
    fallback: (request) => byHost[new URL(request.url).host] ?? { fail: `No route to ${request.url}` },
  })
}

const listing = '<tr><td class="coll-1 name"><a href="/torrent/1/a/">Alpha</a></td></tr>'

describe('searchSites', () => {
  it('asks every site that is on at once and tells each outcome with its failure text', async () => {
    const platform = platformAnswering({
      'one.test': { data: listing },
      'two.test': { fail: 'Connection refused by two.test' },
      'four.test': { data: '<html>not json</html>' },
    })
    const progress: string[] = []
    const search = searchSites(platform, 'alpha', { timeoutMs: 5000, onProgress: (o) => progress.push(`${o.site}:${o.state}`) })
    // Every request is out before any answer has come back.
    expect(platform.requests.map((r) => new URL(r.url).host)).toEqual(['one.test', 'two.test', 'four.test'])
    const result = await search
    const summary = (o: SiteOutcome) => [o.site, o.state, o.error]
    expect(result.outcomes.map(summary)).toEqual([
      ['w1337x', 'notfound', null],
      ['thepiratebay', 'error', 'Connection refused by two.test'],
      ['yts', 'error', 'The page could not be read'],
    ])
    expect(progress.slice(0, 3)).toEqual(['w1337x:loading', 'thepiratebay:loading', 'yts:loading'])
    expect(progress.slice(3).sort()).toEqual(['thepiratebay:error', 'w1337x:notfound', 'yts:error'])
  })

  it('answers with what came before the time limit, the slow site marked', async () => {
    const never: RouteAnswer = () => new Promise<RouteAnswer>(() => undefined)
    const platform = platformAnswering({ 'one.test': never, 'two.test': { data: '' }, 'four.test': { data: { data: { movies: [] } } } })
    const started = Date.now()
    const result = await searchSites(platform, 'alpha', { timeoutMs: 100 })
    expect(Date.now() - started).toBeLessThan(1000)
    expect(result.outcomes.map((o) => [o.site, o.state, o.error])).toEqual([
      ['w1337x', 'timeout', 'No answer within 0.1 s'],
      ['thepiratebay', 'notfound', null],
      // The movie index's empty list is a list, as it comes.
      ['yts', 'loaded', null],
    ])
  })

  it('asks only the named sites, switched off or not, and leaves YTS out of a trending run', async () => {
    const platform = platformAnswering({ 'three.test': { data: '' }, 'four.test': { data: '' } })
    const named = await searchSites(platform, 'alpha', { sites: ['nyaa'], timeoutMs: 5000 })
    expect(named.outcomes.map((o) => o.site)).toEqual(['nyaa'])
    const trending = await searchSites(platform, 'trending', { sites: ['nyaa', 'yts'], timeoutMs: 5000 })
    expect(trending.outcomes.map((o) => o.site)).toEqual(['nyaa'])
  })
})
