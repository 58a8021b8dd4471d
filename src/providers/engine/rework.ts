import { anchorOf, anchoredIndexOf } from './anchored-search'
import { replaceEvery } from './text-rules'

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
 *
 * The text is carried from step to step as a list of pieces and joined once at the end: a
 * listing page is large, and every text of more than some hundred thousand bytes built in
 * between costs far more to allocate than the searching does.
 */
export function rework(markup: string, steps: readonly ReplaceStep[], base = ''): string {
  const limit = markup.length * 2 + REWORK_SLACK
  let pieces = [markup]
  let length = markup.length
  for (const step of steps) {
    const by = replaceEvery(step.by, BASE_SLOT, base)
    if (!step.text) {
      // An empty text occurs first at the start; for every occurrence the step means nothing.
      if (step.replace === 'first' && length + by.length <= limit) {
        pieces = [by, ...pieces]
        length += by.length
      }
      continue
    }
    const next = replaceInPieces(pieces, step.text, by, step.replace === 'first' ? 1 : Infinity, limit - length)
    if (next) {
      pieces = next.pieces
      length += next.grown
    }
  }
  return pieces.length === 1 ? (pieces[0] as string) : pieces.join('')
}

/**
 * Replaces up to `max` occurrences of `x` in the text the pieces make up, left to right
 * without overlap and without rescanning what was inserted, as one search over the joined
 * text would. An occurrence may span pieces: the last characters of a piece that could begin
 * one wait in `pending` for what follows. Null when the text would grow by more than `room`.
 */
function replaceInPieces(pieces: readonly string[], x: string, by: string, max: number, room: number): { pieces: string[]; grown: number } | null {
  const out: string[] = []
  const anchor = anchorOf(x)
  const tail = x.length - 1
  const step = by.length - x.length
  let grown = 0
  let count = 0
  let pending = ''
  const emit = (piece: string) => {
    if (piece) out.push(piece)
  }
  /** Records one replacement; false once the text would outgrow its room. */
  const replaced = (): boolean => {
    count++
    grown += step
    emit(by)
    return grown <= room
  }
  for (const piece of pieces) {
    if (count >= max) {
      emit(pending)
      pending = ''
      emit(piece)
      continue
    }
    let text = piece
    let from = 0
    if (pending && piece.length >= 2 * x.length) {
      // Only an occurrence that begins in `pending` and ends in this piece is left to find there.
      const at = anchoredIndexOf(pending + piece.slice(0, tail), x, anchor)
      if (at >= 0 && at < pending.length) {
        emit(pending.slice(0, at))
        if (!replaced()) return null
        from = at + x.length - pending.length
      } else emit(pending)
      pending = ''
    } else if (pending) {
      // A short piece joins what waits; the joined text is searched as one.
      text = pending + piece
      pending = ''
    }
    for (let at = count < max ? anchoredIndexOf(text, x, anchor, from) : -1; at >= 0; at = count < max ? anchoredIndexOf(text, x, anchor, from) : -1) {
      emit(text.slice(from, at))
      if (!replaced()) return null
      from = at + x.length
    }
    // The last characters could still begin an occurrence that the next piece completes.
    const keep = count < max ? Math.max(from, text.length - tail) : text.length
    emit(text.slice(from, keep))
    pending = text.slice(keep)
  }
  emit(pending)
  // Nothing replaced: the pieces as they came, rather than the same text cut up anew, which
  // would then cost a join of the whole text for nothing.
  if (count === 0) return { pieces: [...pieces], grown: 0 }
  return { pieces: out.length ? out : [''], grown }
}
