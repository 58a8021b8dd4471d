/*
 * Runs hit patterns containing notFollowedBy through a Scanner and compares the captures of each
 * match. The last case compares the scanner's own step counts at two text sizes.
 */
import { describe, expect, it } from 'vitest'
import { Scanner } from './matcher'
import { capture, hit, notFollowedBy, space, tag, trimmed, type Pattern } from './tokens'

const allCaps = (text: string, pattern: Pattern) => new Scanner(text).all(pattern).map((m) => m.caps)

describe('a place not followed by a text', () => {
  const file = hit`<span class="${notFollowedBy('dir')}${tag}></span>${trimmed}<`

  it.each<[string, string, string[][]]>([
    ['rules out an opening marker followed by the text', '<span class="dir"></span> a<', []],
    ['lets any other class through', '<span class="doc"></span> a<', [['a']]],
    ['needs the whole text to follow, not its start', '<span class="di"></span> a<', [['a']]],
    [
      'a ruled-out opening lets the search go on to a later one on the same line',
      '<span class="dir"></span> f<span class="doc"></span> a<',
      [['a']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(allCaps(text, file)).toEqual(expected)
  })

  it('takes no characters, so it can stand between a marker and a capture', () => {
    // The first b element is ruled out by its x; in the second, the capture still holds the whole
    // ya.
    expect(allCaps('<b>xa</b><b>ya</b>', hit`<b>${notFollowedBy('x')}${capture}</b>`)).toEqual([['ya']])
    expect(allCaps('<i> x</i>', hit`<i>${space}${notFollowedBy('y')}${capture}</i>`)).toEqual([['x']])
  })

  it('keeps the matcher linear on a long line of ruled-out openings', () => {
    const steps = (size: number) => {
      // The repeated text is 28 characters long, so size / 28 copies make about size characters;
      // repeat drops the fraction.
      const scanner = new Scanner('<span class="dir"></span> f '.repeat(size / 28))
      scanner.all(file)
      return scanner.steps
    }
    // Linear work gives a ratio near 2, quadratic work near 4, so 2.5 separates them.
    expect(steps(200_000)).toBeLessThan(steps(100_000) * 2.5)
  })
})
