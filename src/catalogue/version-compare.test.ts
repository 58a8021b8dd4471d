/*
 * Runs a table of version pairs through compareVersionTexts in both argument orders, so each row
 * also checks that swapping the two flips the sign.
 */
import { describe, expect, it } from 'vitest'
import { compareVersionTexts } from './version-compare'

describe('compareVersionTexts', () => {
  it.each([
    ['1.0.7', '1.0.10', -1],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.4', '1.0.4.9', 0],
    ['1.x.0', '1.0.0', -1],
    ['1.0.4', '1.0.4', 0],
    ['1.0.5', '1.0.4', 1],
    ['1.1.0', '1.0.9', 1],
    ['1..0', '1.0.0', 0],
    [' 1 . 0 .7', '1.0.7', 0],
    ['1.0.x', '1.0.y', 0],
    ['0x10', '2', -1],
    ['', '0', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersionTexts(a, b)).toBe(expected)
    // Negating 0 gives -0, which toBe treats as different from 0, so a tie is spelled out.
    expect(compareVersionTexts(b, a)).toBe(expected === 0 ? 0 : -expected)
  })
})
