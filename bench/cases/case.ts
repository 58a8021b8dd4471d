import type { Pattern } from '../../src/providers/engine/tokens'

// One row of the parse benchmark: a real listing page, the adapter's own parse, and the same
// fields selected with cheerio for comparison.
export interface ParseCase {
  key: string
  /** Path below ../shared/fixtures/real/. */
  page: string
  /** The adapter's listing parse; returns the records (their count is printed). */
  parse(page: string): unknown[]
  /**
   * The same fields picked with cheerio (a DOM parse plus selectors); returns the rows. Absent
   * for a listing that is not markup, which is then only timed.
   */
  cheerio?(page: string): unknown[]
  /** A hostile page of about `bytes` characters built from near-matches of every listing pattern. */
  hostile(bytes: number): string
  /**
   * The listing patterns, each also run alone over the hostile page: the walk stops at the
   * first pattern that runs out, which would otherwise spare the others.
   */
  patterns?: Readonly<Record<string, Pattern>>
}
