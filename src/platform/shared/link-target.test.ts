import { describe, expect, it } from 'vitest'
import { linkTarget } from './link-target'

describe('link allow-list', () => {
  it.each([
    ['https://1337x.to/torrent/1/x/', 'page'],
    ['https://yts.mx/movies/big-fish-2003', 'page'],
    ['http://127.0.0.1:4780/file.torrent', 'torrentFile'],
    ['https://yts.mx/torrent/download/0123456789ABCDEF0123456789ABCDEF01234567', 'torrentFile'],
    ['https://www.cpasbien.tw/telecharger/film-2019', 'torrentFile'],
    ['magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=Big%20Fish', 'system'],
    ['mailto:someone@example.com?subject=Hello%20there', 'system'],
    ['MAGNET:?xt=urn:btih:abc', 'system'],
  ])('opens %s (%s)', (url, kind) => {
    expect(linkTarget(url)?.kind).toBe(kind)
  })

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:https://example.com/uuid',
    'ftp://example.com/x',
    '/relative/path',
    '',
  ])('drops %j', (url) => {
    expect(linkTarget(url)).toBeNull()
  })

  it('hands on the parsed address, not the raw text', () => {
    expect(linkTarget('https://example.com/a b\n')?.href).toBe('https://example.com/a%20b')
  })
})
