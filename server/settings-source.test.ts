import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettingsOverrides } from './settings-source'

const file = (text: string) => {
  const path = join(mkdtempSync(join(tmpdir(), 'quillfen-settings-')), 'settings.json')
  writeFileSync(path, text)
  return path
}

describe('settings overrides at start', () => {
  it('reads the environment, and a --settings file over it', () => {
    const env = { QUILLFEN_SETTINGS: '{"sync_url":"http://127.0.0.1:1/env.json"}' }
    expect(readSettingsOverrides([], env)).toEqual({ sync_url: 'http://127.0.0.1:1/env.json' })
    const path = file('{"sync_url":"http://127.0.0.1:1/file.json"}')
    expect(readSettingsOverrides(['--settings', path], env)).toEqual({ sync_url: 'http://127.0.0.1:1/file.json' })
    expect(readSettingsOverrides([], {})).toEqual({})
  })

  it.each([
    [[], { QUILLFEN_SETTINGS: '{bad' }, /QUILLFEN_SETTINGS is not valid JSON/],
    [[], { QUILLFEN_SETTINGS: '["a"]' }, /must be a JSON object/],
    [['--settings'], {}, /needs a file name/],
    [['--settings', '/nonexistent/quillfen.json'], {}, /Cannot read \/nonexistent\/quillfen\.json/],
  ])('refuses %j %j with a clear message', (argv, env, message) => {
    expect(() => readSettingsOverrides(argv, env)).toThrow(message)
  })
})
