/*
 * Runs retrieveTorrentLink against an in-memory platform whose routes stand in for web pages. The
 * cases cover a magnet already on the hit, a link read from the fetched page, and the failures,
 * with recorded requests showing what was asked for.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { retrieveTorrentLink, TorrentLinkError } from './torrent-link'

const cpasbien = 'https://cpasbien.test'

describe('retrieveTorrentLink', () => {
  it('hands back the hit\'s own magnet without a request', async () => {
    const platform = createMemoryPlatform()
    await expect(retrieveTorrentLink(platform.http, { url: 'https://a.test/t/1', magnet: 'magnet:?xt=urn:btih:abc' }, cpasbien)).resolves.toBe(
      'magnet:?xt=urn:btih:abc',
    )
    expect(platform.requests).toEqual([])
  })

  // The space in the first address must reach the request unencoded, while the spaces in the links
  // found are dropped. The last row lists a torrent file first, yet the magnet wins because the
  // page's host differs from the default address.
  it.each([
    ['the first magnet link of the page', 'https://a.test/t/1 x', '<a href="/x">x</a>\n<a href="magnet:?xt=urn:btih:first ">m</a><a href="magnet:?xt=2">', 'magnet:?xt=urn:btih:first'],
    ['a Cpasbien torrent file on the default address', `${cpasbien}/dl-torrent/films/a.html`, "<a href='/telecharger/ amelie.torrent'>", `${cpasbien}/telecharger/amelie.torrent`],
    ['a magnet on a Cpasbien mirror', 'https://mirror.test/dl-torrent/films/a.html', "<a href='/telecharger/a.torrent'><a href=\"magnet:?xt=m\">", 'magnet:?xt=m'],
  ])('takes %s, asking for the address unchanged', async (_what, url, page, link) => {
    const platform = createMemoryPlatform({ routes: { [url]: { data: page } } })
    await expect(retrieveTorrentLink(platform.http, { url }, cpasbien)).resolves.toBe(link)
    expect(platform.requests).toEqual([{ method: 'GET', url }])
  })

  // A line break inside the magnet's address makes it no link at all.
  it.each([
    ['a page without a link', { data: '<a href="magnet:?bro\nken">' }, /No torrent link in/],
    ['a failed request', { fail: 'Connection refused by a.test' }, /Connection refused by a\.test/],
    ['an answer that is not page text', { data: { magnet: 'magnet:?x' } }, /No torrent link in/],
  ])('rejects on %s with a text saying why', async (_what, answer, message) => {
    const platform = createMemoryPlatform({ routes: { 'https://a.test/t/1': answer } })
    // Both assertions share one promise, so a single call is checked for error class and message.
    const found = retrieveTorrentLink(platform.http, { url: 'https://a.test/t/1' }, cpasbien)
    await expect(found).rejects.toThrow(TorrentLinkError)
    await expect(found).rejects.toThrow(message)
  })
})
