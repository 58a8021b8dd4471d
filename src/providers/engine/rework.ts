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

/**
 * How far a list of steps may grow a text: to twice its length and this much more. A list
 * that is data (a published one, say) could otherwise multiply a page at every step; the
 * site's own lists add a class name here and there and stay far below it.
 */
export const REWORK_SLACK = 64 * 1024

/**
 * Applies the steps in order; `base` fills every BASE_SLOT of a step's `by`. A step that
 * would grow the text past the bound is left out, and the steps after it still apply.
 */
export function rework(markup: string, steps: readonly ReplaceStep[], base = ''): string {
  const limit = markup.length * 2 + REWORK_SLACK
  let out = markup
  for (const step of steps) {
    const by = replaceEvery(step.by, BASE_SLOT, base)
    if (step.replace === 'first') {
      const next = replaceFirst(out, step.text, by)
      if (next.length <= limit) out = next
      continue
    }
    if (!step.text) continue
    // Measured before joining, so a step that is left out never builds its text.
    const parts = out.split(step.text)
    const grown = out.length + (parts.length - 1) * (by.length - step.text.length)
    if (grown <= limit) out = parts.join(by)
  }
  return out
}
