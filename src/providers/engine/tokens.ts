// Hit patterns are plain data: literal marker texts and the tokens below, in the order the
// page shows them. Keeping them serialisable lets newer marker tables be published later as
// data, never as code. The matcher (matcher.ts) compiles them once.

/** Characters that count as whitespace in a space gap, a trimmed capture or a word. */
export const WHITESPACE = ' \t\n\r\f\v'
/** Characters that end a line: a capture that may not cross lines stops before either. */
export const LINE_BREAK_CHARS = '\n\r'

/**
 * A run of characters drawn from `of`, or from anything but `not` (neither set: any character).
 * - `lazy`: as short as the rest of the pattern allows;
 * - `greedy`: as long as the rest of the pattern allows;
 * - `all`: takes the whole run and never gives any back. Only where giving back could never let
 *   the rest match: the run ends the pattern, has a fixed length, or is followed by a marker that
 *   begins outside the run or by a capture that may take the same characters. Elsewhere a match
 *   that needed them slides to a later occurrence, which in a zipped walk is the next row.
 */
export interface RunToken {
  k: 'run'
  of?: string
  not?: string
  min?: number
  max?: number
  mode: 'lazy' | 'greedy' | 'all'
  cap?: boolean
}

/** Between `min` and `max` line breaks ("\n", or "\r\n"), taken whole. */
export interface LineBreakToken {
  k: 'nl'
  min: number
  max?: number
}

/** A place that is not followed by `text`: takes no characters, only rules the position out. */
export interface NotFollowedByToken {
  k: 'notAhead'
  text: string
}

export type Token = RunToken | LineBreakToken | NotFollowedByToken
export type PatternPart = string | Token
export type Pattern = readonly PatternPart[]

/** The shortest run without a line break after which the rest matches. */
export const capture: RunToken = { k: 'run', not: LINE_BREAK_CHARS, mode: 'lazy', cap: true }
/** The shortest run, line breaks allowed. */
export const across: RunToken = { k: 'run', mode: 'lazy', cap: true }
// Gaps are greedy and give back what the rest of the pattern needs: a space gap before a
// marker that itself begins with a space still matches, and a tag gap runs to the end of the
// tag even when a capture, not a ">", follows it.
/** An optional run of whitespace, line breaks included. */
export const space: RunToken = { k: 'run', of: WHITESPACE, mode: 'greedy' }
/** Any run, possibly empty, of characters other than ">". */
export const tag: RunToken = { k: 'run', not: '>', mode: 'greedy' }
/** Any run of characters other than "<". */
export const notLt: RunToken = { k: 'run', not: '<', mode: 'greedy' }
/** Any number of ">" characters. */
export const gts: RunToken = { k: 'run', of: '>', mode: 'all' }
/**
 * Any number of double-quote characters. It gives back: the marker after it begins with a quote,
 * so an empty quoted value (`href=""`) needs its closing quote back, or the match slides to the
 * next row and every later row takes its neighbour's value.
 */
export const quotes: RunToken = { k: 'run', of: '"', mode: 'greedy' }
/** Any run of digits. */
export const digits: RunToken = { k: 'run', of: '0123456789', mode: 'all' }
/** An optional ":". */
export const optionalColon: RunToken = { k: 'run', of: ':', max: 1, mode: 'all' }
/** Exactly one whitespace character (space, tab or line break). */
export const oneSpace: RunToken = { k: 'run', of: WHITESPACE, min: 1, max: 1, mode: 'all' }
/** The longest run on the same line after which the rest matches. */
export const longest: RunToken = { k: 'run', not: LINE_BREAK_CHARS, mode: 'greedy' }
/** A capture that ends at the first whitespace character. */
export const word: RunToken = { k: 'run', not: WHITESPACE, mode: 'all', cap: true }
/** Exactly one line break. */
export const lineBreak: LineBreakToken = { k: 'nl', min: 1, max: 1 }
/** Any number of line breaks. */
export const lineBreaks: LineBreakToken = { k: 'nl', min: 0 }
/** Exactly `n` line breaks. */
export function nLineBreaks(n: number): LineBreakToken {
  return { k: 'nl', min: n, max: n }
}
/** A place not followed by `text`, e.g. a class name that must not begin with a given word. */
export function notFollowedBy(text: string): NotFollowedByToken {
  return { k: 'notAhead', text }
}
/** A space gap on each side of a capture, so it neither starts nor ends with whitespace. */
export const trimmed: readonly Token[] = [space, capture, space]
/** A trimmed capture that may hold line breaks. */
export const trimmedAcross: readonly Token[] = [space, across, space]

type Slot = Token | readonly Token[]

/**
 * Writes a pattern the way the page reads: `hit\`<td class="seeds">${trimmed}</td>\``.
 * Literal texts are taken as written (escapes cooked), empty literals are dropped.
 */
export function hit(strings: TemplateStringsArray, ...slots: Slot[]): Pattern {
  const parts: PatternPart[] = []
  strings.forEach((literal, i) => {
    if (literal) parts.push(literal)
    const slot = slots[i]
    if (slot === undefined) return
    if (Array.isArray(slot)) parts.push(...(slot as readonly Token[]))
    else parts.push(slot as Token)
  })
  return Object.freeze(parts)
}
