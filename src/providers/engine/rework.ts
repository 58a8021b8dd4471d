import { replaceEvery, replaceFirst } from './text-rules'

// Description markup is reworked by a list of literal replacements applied in order. The
// list is data, like the hit patterns, so a newer list can be published without code.

/** Stands in a step's `by` for the provider's base address, known only when the run starts. */
export const BASE_SLOT = '{base}'

/** Replace the first occurrence of `text`, or every one (left to right, no rescanning), by `by`. */
export interface ReplaceStep {
  readonly replace: 'first' | 'every'
  readonly text: string
  readonly by: string
}

/** Applies the steps in order; `base` fills every BASE_SLOT of a step's `by`. */
export function rework(markup: string, steps: readonly ReplaceStep[], base = ''): string {
  let out = markup
  for (const step of steps) {
    const by = replaceEvery(step.by, BASE_SLOT, base)
    out = step.replace === 'every' ? replaceEvery(out, step.text, by) : replaceFirst(out, step.text, by)
  }
  return out
}
