/*
 * Runs patterns built with `hit` through a `Scanner` and compares the captured texts, or the work
 * done, with what is expected. The tables cover what a token takes, where matching starts and
 * resumes, how work grows with the text, and when a gap must give characters back. A scanner
 * belongs to one text and keeps what it has learnt about it, so a new one is made for each text
 * and results or counters cannot carry over between cases.
 */
import { describe, expect, it } from 'vitest'
import { Scanner } from './matcher'
import {
  across,
  capture,
  digits,
  gts,
  hit,
  lineBreak,
  lineBreaks,
  longest,
  nLineBreaks,
  notFollowedBy,
  notLt,
  oneSpace,
  optionalColon,
  quotes,
  space,
  tag,
  trimmed,
  trimmedAcross,
  word,
  type Pattern,
} from './tokens'

/**
 * A pattern that does not match gives null, which stays distinct from `['']`, a match whose
 * capture is empty.
 */
const caps = (text: string, pattern: Pattern) => new Scanner(text).first(pattern)?.caps ?? null
const allCaps = (text: string, pattern: Pattern) => new Scanner(text).all(pattern).map((m) => m.caps)

describe('hit patterns: each token', () => {
  // Null in the last column means no match at all. The line break rows take different routes: a
  // text without "\r" lets a marker be sought together with its required breaks, so `</td>` before
  // two breaks is looked for as `</td>\n\n`, while the CRLF row falls back to the marker alone and
  // counts "\r\n" as one break.
  it.each<[string, Pattern, string, string[] | null]>([
    ['capture is the shortest run', hit`<b>${capture}</b>`, '<b>one</b> two</b>', ['one']],
    ['capture may be empty', hit`<b>${capture}</b>`, '<b></b>', ['']],
    ['capture never crosses a line break', hit`<b>${capture}</b>`, '<b>x\ny</b>', null],
    ['capture stops at a carriage return too', hit`<b>${capture}</b>`, '<b>x\r</b>', null],
    ['a capture across lines may', hit`<b>${across}</b>`, '<b>x\ny</b>', ['x\ny']],
    ['trimmed capture drops whitespace around', hit`<td>${trimmed}</td>`, '<td>\n  12 \t</td>', ['12']],
    ['trimmed capture keeps inner spaces', hit`<td>${trimmed}</td>`, '<td> a b </td>', ['a b']],
    ['trimmed across lines', hit`<p>${trimmedAcross}</p>`, '<p>\n a\n b \n</p>', ['a\n b']],
    ['space gap may be empty', hit`<a${space}href>${capture}<`, '<ahref>x<', ['x']],
    ['space gap takes line breaks', hit`<a${space}href>${capture}<`, '<a \n\t href>x<', ['x']],
    ['tag gap skips attributes', hit`<a${tag}>${capture}</a>`, '<a class="x" id=y>t</a>', ['t']],
    ['tag gap never passes ">"', hit`<a${tag}id=y>${capture}<`, '<a>no<a id=y>t<', ['t']],
    ['run without "<"', hit`<i${notLt}>${capture}<`, '<i x>t<', ['t']],
    ['any number of ">"', hit`<td${gts}${capture}</td>`, '<td>>>v</td>', ['v']],
    ['any number of ">" (none)', hit`<td${gts}${capture}</td>`, '<td v</td>', [' v']],
    ['any number of double quotes', hit`<a href=${quotes}${capture}" c`, '<a href=""/x" c', ['/x']],
    ['double quotes give back the one that closes an empty value', hit`<a href=${quotes}${capture}" c`, '<a href="" c', ['']],
    ['double quotes give back only what the marker needs', hit`<a href=${quotes}${capture}" c`, '<a href="""" c', ['']],
    ['a run of digits', hit`/view/${digits}" title="${capture}"`, '/view/123" title="t"', ['t']],
    ['an optional ":" present', hit`magnet${optionalColon}${trimmed}"`, '<magnet: ?xt "', ['?xt']],
    ['an optional ":" absent', hit`magnet${optionalColon}${trimmed}"`, 'magnet?xt"', ['?xt']],
    ['one whitespace character ends a word', hit`Added ${capture}${oneSpace}`, 'Added 2024-01-02 10:00', ['2024-01-02']],
    ['one whitespace character may be a tab', hit`Added ${capture}${oneSpace}`, 'Added x\ty', ['x']],
    ['a word ends at the first whitespace', hit`<dd>${space}${word}`, '<dd> 2024-01-02 10:00', ['2024-01-02']],
    ['a word may end at the end of the text', hit`<dd>${word}`, '<dd>abc', ['abc']],
    ['a line break', hit`</td>${lineBreak}<a href="${capture}"`, '</td>\n<a href="u"', ['u']],
    ['a CRLF line break', hit`</td>${lineBreak}<a href="${capture}"`, '</td>\r\n<a href="u"', ['u']],
    ['two line breaks', hit`</td>${nLineBreaks(2)}${space}<td>${capture}<`, '</td>\n<td>a<\n</td>\n\n <td>b<', ['b']],
    ['any number of line breaks', hit`center">${lineBreaks}<a>${capture}<`, 'center">\n\n\n<a>i<', ['i']],
    ['the longest run on a line', hit`<td${longest}>${capture}</td>`, '<td a>b>c</td>', ['c']],
    ['the longest run stays on its line', hit`<td${longest}>${capture}</td>`, '<td a>b\n>c</td>', null],
  ])('%s', (_name, pattern, text, expected) => {
    expect(caps(text, pattern)).toEqual(expected)
  })

  it('the first match is the one that starts earliest, whatever its length', () => {
    // Both links match, and the second is the shorter match; the first is returned because starts
    // are tried from left to right and the first success ends the search.
    const p = hit`<a${tag}>${capture}</a>`
    expect(caps('<a x>one</a><a>two</a>', p)).toEqual(['one'])
  })

  it('an opening marker whose capture would cross a line is passed over for a later one', () => {
    // The first capture has to end by the line break after `1`. Whitespace may follow it, but `2`
    // stands before `</td>`, so that opening fails and the search goes on to the next one.
    const p = hit`<td class="s">${trimmed}</td>`
    expect(allCaps('<td class="s">1\n2</td>\n<td class="s">3</td>', p)).toEqual([['3']])
  })

  it('every match resumes where the previous match ended', () => {
    const p = hit`<b>${capture}</b>`
    // The matches cover 0 to 8, 8 to 16 and 17 to 25: the second starts exactly where the first
    // ended, and the `x` at 16 is skipped.
    expect(allCaps('<b>1</b><b>2</b>x<b>3</b>', p)).toEqual([['1'], ['2'], ['3']])
    // Overlapping candidates are not found twice.
    expect(allCaps('<b><b>x</b></b>', p)).toEqual([['<b>x']])
  })

  it('captures are numbered in pattern order and a later capture can skip a failed earlier end', () => {
    const p = hit`<${space}a href="/torrent${tag}>${capture}<${space}/${space}a>${capture}</td>`
    const row = '<td><a href="/sub/1/"><i></i></a><a href="/torrent/9/x/">Some <b>Title</b></a><span class="comments">3</span></td>'
    // The `/sub/` link fails on its address. In the second link the title cannot end at `<b>`,
    // which has no slash, nor at `</b>`, where `a>` does not follow the slash, so it runs on to
    // `</a>`. The last capture then takes everything up to `</td>`.
    expect(caps(row, p)).toEqual(['Some <b>Title</b>', '<span class="comments">3</span>'])
  })
})

describe('hit patterns on hostile text', () => {
  // Each text repeats near-matches of a pattern; a backtracking matcher does quadratic or
  // worse work on them. Doubling the text must at most about double the matcher's steps and
  // the characters it searches through for markers.
  const cases: Array<[string, Pattern, string, string?]> = [
    ['unclosed captures on one line', hit`<td class="s">${trimmed}</td>`, '<td class="s"> 1 '],
    ['captures that never meet their closing marker', hit`<${space}a href="/torrent${tag}>${capture}<${space}/${space}a>${capture}</td>`, '<a href="/torrent/x>abc<</a>'],
    ['long runs without ">"', hit`<a${tag}>${capture}</a>`, '<a xxxxxxxxxxxxxxxx'],
    ['across-line captures that never close', hit`id="d">${space}${across}${space}<div role="tab"`, 'id="d"> lorem <div '],
    ['longest runs that never meet their tail', hit`</b></a></td><td${longest}>${capture}</td>${lineBreak}`, '</b></a></td><td a>b x>y '],
    ['trimmed captures before a far marker', hit`<p>${trimmed}</p>`, '<p>  a   b  '],
    ['long whitespace before a capture that a spaced marker closes', hit`</span>${space}${capture}${space} - <div`, `</span>${' '.repeat(30)}a - <di `],
    ['long whitespace before a tag gap that a line break closes', hit`<p>${space}${tag}\n<b>`, `<p>${' '.repeat(30)}x>`],
    ['long runs of quotes before a marker that begins with a quote', hit`<a href=${quotes}${capture}" class="d"`, `<a href=${'"'.repeat(30)}x" class="e\n`],
    // The run gives back one quote at a time, each time looking for the closing marker again.
    ['one run of quotes as long as the page', hit`<a href=${quotes}${capture}" class="d"`, '"', '<a href='],
  ]
  // Measures work by counting instead of timing, so the result does not depend on the machine.
  // Both counters are needed: `steps` counts the elements tried and `searched` the characters
  // scanned for markers, and either could stay low while the other grows. `opening` is written
  // once, before the repeated piece.
  const steps = (pattern: Pattern, piece: string, size: number, opening = '') => {
    // Rounded up to whole pieces, so the text may run slightly over `size`: a piece of 17
    // characters is repeated 2942 times for 50,000, giving 50,014.
    const scanner = new Scanner(opening + piece.repeat(Math.ceil(size / piece.length)))
    scanner.all(pattern)
    return scanner.steps + scanner.searched
  }
  it.each(cases)('%s', (_name, pattern, piece, opening) => {
    // Both sizes use the same pattern object and so the same compiled form; only the scanner, with
    // its memory of failed places, is new.
    const small = steps(pattern, piece, 50_000, opening)
    const large = steps(pattern, piece, 100_000, opening)
    // Linear work gives a ratio near 2 and quadratic work one near 4. The bound of 2.5 tells them
    // apart and leaves room for fixed costs and rounding.
    expect(large).toBeLessThan(small * 2.5)
  })
})

describe('gaps give back what the rest of the pattern needs', () => {
  // A gap can be taken whole only if what follows cannot begin inside it. In `name  - <div` the
  // marker starts with a space, so the gap takes the space at 8 and must leave the one at 9, or
  // the marker would never be met.
  it.each<[string, Pattern, string, string[] | null]>([
    ['a space gap before a marker that begins with a space', hit`<td>${capture}${space} - <div`, '<td>name  - <div', ['name']],
    ['a tag gap before a capture runs to the end of the tag', hit` in <a${tag}${gts}${capture}${space}</a>`, 'x in <a href="/c/1">Movies </a>', ['Movies']],
    ['a tag gap before a marker that holds ">" still ends inside the cell', hit`<td class="n">${tag}</td><td class="n">${capture}</td>`, '<td class="n">1 GB</td><td class="n">42</td>', ['42']],
    ['a tag gap takes the last of two attribute markers in a tag', hit`<a${tag}title="${trimmed}"`, '<a data-title="x" title="y">', ['y']],
    // A space gap before a capture or a tag gap gives back too, where the capture or gap can
    // end inside the whitespace and what follows needs it.
    ['an empty trimmed capture before a marker that begins with a space', hit`</span>${space}${capture}${space} - <div`, '</span>  - <div', ['']],
    ['a space gap before a capture gives back the whitespace that closes it', hit`Added${space}${capture}${oneSpace}`, 'Added ', ['']],
    ['a space gap before a tag gap gives back a line break that a marker needs', hit`<p>${space}${tag}\n${capture}<`, '<p>\nx<', ['x']],
    ['a space gap gives back a place that is not followed by a text', hit`<i>${space}${notFollowedBy('y')}${capture}</i>`, '<i> y</i>', [' y']],
  ])('%s', (_name, pattern, text, expected) => {
    // In the last row the gap first takes the space and stands before `y`, which is ruled out. It
    // then gives the space back, and the capture starts with it: `' y'`.
    expect(caps(text, pattern)).toEqual(expected)
  })
})
