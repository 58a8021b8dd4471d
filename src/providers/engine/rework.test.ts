import { describe, expect, it } from 'vitest'
import { BASE_SLOT, REWORK_SLACK, rework, type ReplaceStep } from './rework'

describe('markup rework', () => {
  it('applies the steps in order: a later step sees what an earlier one wrote', () => {
    const steps: ReplaceStep[] = [
      { replace: 'every', text: '<img src="/i/', by: `<img src="${BASE_SLOT}/i/` },
      { replace: 'every', text: '<img', by: '<img class="fit"' },
      { replace: 'first', text: '<b>', by: '' },
    ]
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
    const doubling: ReplaceStep[] = Array.from({ length: 32 }, () => ({ replace: 'every', text: 'a', by: 'aa' }))
    const page = 'a'.repeat(REWORK_SLACK)
    const out = rework(page, [...doubling, { replace: 'first', text: 'a', by: 'b' }])
    // The first doubling fits (2x the page is within 2x + slack), the next would make it 4x.
    expect(out).toBe('b' + 'a'.repeat(REWORK_SLACK * 2 - 1))
    expect(rework('<p>', [{ replace: 'first', text: '<p>', by: 'x'.repeat(REWORK_SLACK + 10) }])).toBe('<p>')
  })
})
