/*
 * Checks the two halves of the marker search: `anchorOf` picks a short stretch of a marker, and
 * `anchoredIndexOf` finds the whole marker by way of it. Fixed cases pin which stretch is picked,
 * and the other tests hold the search to what the built-in `indexOf` answers. Each search is given
 * the anchor of the very marker sought, since it uses the offset and piece as they come.
 */
import { describe, expect, it } from 'vitest'
import { anchoredIndexOf, anchorOf } from './anchored-search'

describe('a marker found by its rarest character', () => {
  it.each<[string, string, string]>([
    ['a rare character and what follows it', '<tbody>', 'y>'],
    ['a rare character past common ones', '<table>', 'ble>'],
    ['a character above 127', 'title="Größe: ', 'ö' + 'ße: '],
    // A rare pair on its own, where it closes the marker.
    ['a rare pair at the end', 'td class="coll-4', '-4'],
    // Not the "=" of every attribute, nor the ")" of every aside.
    ['a longer piece where the rare character starts a common one', 'title="', 'le="'],
    ['a longer piece where the rare character alone is common', '</a>)', '/a>)'],
    ['a short marker whole', '">', '">'],
  ])('looks for %s', (_what, marker, piece) => {
    const anchor = anchorOf(marker)
    expect(anchor.piece).toBe(piece)
    expect(marker.slice(anchor.offset, anchor.offset + piece.length)).toBe(piece)
  })

  it.each<[string, string, string, number]>([
    ['a later place than the first piece', '<tbxody><tbody>', '<tbody>', 0],
    ['nothing before `from`', '<tbody>..<tbody>', '<tbody>', 1],
    ['a piece too near the start for the marker', 'body><tbody>', '<tbody>', 0],
    ['overlapping occurrences', 'aaaaab', 'aab', 0],
    ['a missing marker', '<td><td>', '<tbody>', 0],
    ['a marker past a character above 127', 'é<tbody>ü<tbody>', 'ü<tbody>', 0],
  ])('gives what indexOf gives: %s', (_what, text, x, from) => {
    const anchor = anchorOf(x)
    // In `body><tbody>` the piece `y>` sits 5 into the marker, so the search starts at 5, passes
    // over the `y>` at 3, finds the one at 10 and answers 5.
    expect(anchoredIndexOf(text, x, anchor, from)).toBe(text.indexOf(x, from))
  })

  it('agrees with indexOf on random texts over a small alphabet', () => {
    let seed = 7
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const letters = '<>/ab'
    const word = (length: number) => Array.from({ length }, () => letters[random(letters.length)]).join('')
    for (let round = 0; round < 3000; round++) {
      const text = word(random(60))
      const x = word(2 + random(5))
      // Runs from 0 to one past the text's end, so empty texts and starts beyond the end are
      // compared too.
      const from = random(text.length + 2)
      const anchor = anchorOf(x)
      expect(anchoredIndexOf(text, x, anchor, from)).toBe(text.indexOf(x, from))
    }
  })
})
