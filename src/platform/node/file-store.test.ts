import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { realFileOps, type FileOps } from './atomic-file'
import { configFolder } from './config-folder'
import { FileStore } from './file-store'

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'quillfen-store-'))
}

describe('FileStore', () => {
  it('keeps values across instances in one private file, with no temporary file left', () => {
    const dir = folder()
    const path = join(dir, 'quillfen', 'store.json')
    const store = new FileStore(path)
    store.set('Kelvad_disclaimer', 'yes')
    store.set('Kelvad_torrents', '[{"name":"w1337x"}]')
    store.remove('Kelvad_disclaimer')
    const again = new FileStore(path)
    expect(again.get('Kelvad_torrents')).toBe('[{"name":"w1337x"}]')
    expect(again.get('Kelvad_disclaimer')).toBeNull()
    expect(readdirSync(join(dir, 'quillfen'))).toEqual(['store.json'])
    expect(statSync(path).mode & 0o777).toBe(0o600)
  })

  it.each([
    ['between the write and the rename', (ops: FileOps): FileOps => ({ ...ops, rename: () => { throw new Error('killed') } })],
    ['half-way through the write', (ops: FileOps): FileOps => ({ ...ops, writeTemp: (p, t, m) => { ops.writeTemp(p, t.slice(0, 7), m); throw new Error('killed') } })],
  ])('a crash %s keeps the previous content whole', (_when, crashing) => {
    const path = join(folder(), 'store.json')
    new FileStore(path).set('Kelvad_SearchHistory', '["old"]')
    const before = readFileSync(path, 'utf8')
    const store = new FileStore(path, { ops: crashing(realFileOps) })
    expect(() => store.set('Kelvad_SearchHistory', '["new"]')).toThrow('killed')
    expect(readFileSync(path, 'utf8')).toBe(before)
    expect(new FileStore(path).get('Kelvad_SearchHistory')).toBe('["old"]')
  })

  it.each([['not json', '{"Kelvad_torrents": '], ['not an object of texts', '{"Kelvad_torrents": 3}'], ['a list', '[]']])(
    'puts aside a file that is %s, says so, and starts empty',
    (_what, text) => {
      const dir = folder()
      const path = join(dir, 'store.json')
      writeFileSync(path, text)
      const warnings: string[] = []
      const store = new FileStore(path, { warn: (m) => warnings.push(m), now: () => Date.UTC(2026, 11, 23, 17, 40) })
      expect(store.get('Kelvad_torrents')).toBeNull()
      const aside = 'store.json.bad-2026-12-23T17-40-00-000Z'
      expect(readFileSync(join(dir, aside), 'utf8')).toBe(text)
      expect(warnings).toEqual([expect.stringContaining(aside)])
      store.set('Kelvad_disclaimer', 'yes')
      expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ Kelvad_disclaimer: 'yes' })
    },
  )

  it('sees a change another process made', () => {
    const path = join(folder(), 'store.json')
    const server = new FileStore(path)
    new FileStore(path).set('Kelvad_torrents', '[]')
    server.refresh()
    expect(server.get('Kelvad_torrents')).toBe('[]')
  })
})

describe('configFolder', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/x/conf', HOME: '/home/u' }, '/x/conf/quillfen'],
    [{ HOME: '/home/u' }, '/home/u/.config/quillfen'],
    [{ XDG_CONFIG_HOME: 'relative', HOME: '/home/u' }, '/home/u/.config/quillfen'],
  ])('%o → %s', (env, expected) => {
    expect(configFolder(env)).toBe(expected)
  })
})
