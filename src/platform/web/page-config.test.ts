/*
 * Checks that page config survives being embedded in a script element and that unusable text falls
 * back to defaults.
 */
import { describe, expect, it } from 'vitest'
import { parsePageConfig, serialisePageConfig } from './page-config'

describe('page config', () => {
  it('cannot be broken out of by a setting value', () => {
    const hostile = '</script><script>alert(1)</script><!--'
    const text = serialisePageConfig({ token: 't', settings: { sync_url: hostile }, testHooks: false })
    expect(text).not.toMatch(/[<>]/)
    expect(parsePageConfig(text).settings).toEqual({ sync_url: hostile })
  })

  // `[1]` passes the object check but has none of the fields; the last case has them with wrong
  // types, so each falls back separately.
  it.each([null, '', 'not json', '[1]', '{"token": 5, "settings": [1]}'])('reads %j as an empty config', (text) => {
    expect(parsePageConfig(text)).toEqual({ token: '', settings: {}, testHooks: false })
  })
})
