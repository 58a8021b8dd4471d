/*
 * Checks rework in two ways: against results written out by hand, and against a plain model that
 * rebuilds the whole string at each step. The model has no pieces, so it shows whether cutting the
 * text up changes the outcome. It also has no growth bound, so texts compared with it must stay
 * small.
 */
import { describe, expect, it } from 'vitest'
import { BASE_SLOT, REWORK_SLACK, rework, type ReplaceStep } from './rework'

describe('markup rework', () => {
  it('applies the steps in order: a later step sees what an earlier one wrote', () => {
    const steps: ReplaceStep[] = [
      { replace: 'every', text: '<img src="/i/', by: `<img src="${BASE_SLOT}/i/` },
      { replace: 'every', text: '<img', by: '<img class="fit"' },
      { replace: 'first', text: '<b>', by: '' },
    ]
    // Order matters here: were the class added first, '<img src="/i/' would no longer occur and
    // the base would never be inserted.
    expect(rework('<b><b><img src="/i/a"><img src="x">', steps, 'https://s.test')).toBe(
      '<b><img class="fit" src="https://s.test/i/a"><img class="fit" src="x">',
    )
  })

  it.each([
    ['replacement patterns', '$&$1$$'],
    ['the slot itself', `x${BASE_SLOT}y`],
  ])('inserts a base address holding %s as it stands', (_case, base) => {
    expect(rework('<img src="/i/a">', [{ replace: 'first', text: '<img src="/', by: `<img src="${BASE_SLOT}/` }], base)).toBe(`<img src="${base}/i/a">`)
  })

  it('does not rescan inserted text', () => {
    expect(rework('<td><td>', [{ replace: 'every', text: '<td', by: '<td class="x" <td' }])).toBe('<td class="x" <td><td class="x" <td>')
  })

  it('leaves out a step that would grow the text past twice its length and the slack, and goes on', () => {
    // Without the bound, 32 doublings would multiply the page by 2 to the power 32.
    const doubling: ReplaceStep[] = Array.from({ length: 32 }, () => ({ replace: 'every', text: 'a', by: 'aa' }))
    const page = 'a'.repeat(REWORK_SLACK)
    const out = rework(page, [...doubling, { replace: 'first', text: 'a', by: 'b' }])
    // The first doubling fits (2x the page is within 2x + slack), the next would make it 4x.
    expect(out).toBe('b' + 'a'.repeat(REWORK_SLACK * 2 - 1))
    // The limit is 2 * 3 + REWORK_SLACK, and the result would be REWORK_SLACK + 10 long, 4 too
    // many.
    expect(rework('<p>', [{ replace: 'first', text: '<p>', by: 'x'.repeat(REWORK_SLACK + 10) }])).toBe('<p>')
  })

  /** The steps one after another on whole texts: what the rework must give, however it carries the text. */
  function oneByOne(text: string, steps: readonly ReplaceStep[]): string {
    return steps.reduce((out, step) => {
      if (step.replace === 'first') {
        // An empty text is found at 0, so its replacement goes in front, as in rework.
        const at = out.indexOf(step.text)
        return at < 0 ? out : out.slice(0, at) + step.by + out.slice(at + step.text.length)
      }
      // Splitting on an empty text would cut between characters, whereas rework ignores such a
      // step.
      return step.text ? out.split(step.text).join(step.by) : out
    }, text)
  }
  const every = (text: string, by = ''): ReplaceStep => ({ replace: 'every', text, by })
  const first = (text: string, by = ''): ReplaceStep => ({ replace: 'first', text, by })

  // Earlier steps cut the text so that a later marker crosses pieces: removing '<small>' in the
  // first case leaves '</' and 'small>x' apart, yet together they hold a '</small>' to remove.
  it.each<[string, string, ReplaceStep[]]>([
    ['a removal that joins a later step\'s marker', '</<small>small>x<small></small>', [every('<small>'), every('</small>')]],
    ['an insertion that completes a later marker with the text after it', 'ball> b ba', [every('b', '<sm'), every('<small>', 'X')]],
    ['a marker spread over many short pieces', 'abababab-ab', [every('b'), every('aaaa', 'Z'), every('a', 'yy')]],
    ['a first step after pieces were made', 'x<b>y<b>z', [every('y', '<'), first('<<b>', '#'), first('b>', '!')]],
    ['a first step whose marker spans two pieces', '<td>1</td><td>2</td>', [every('</td>', '|'), first('|<td>2', '[2]')]],
    ['an empty first text, which goes in front', 'abc', [every('b', 'bb'), first('', '>')]],
    ['markers at both ends and back to back', '<i><i>x<i>', [every('<i>', '<i class="a">'), every('"><i', '"> <i')]],
  ])('%s: the same text as applying the steps one by one', (_case, text, steps) => {
    expect(rework(text, steps)).toBe(oneByOne(text, steps))
  })
})
