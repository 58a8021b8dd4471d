import { describe, expect, it } from 'vitest'
import { BASE_SLOT, rework, type ReplaceStep } from './rework'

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
})
