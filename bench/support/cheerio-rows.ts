import { load, type CheerioAPI } from 'cheerio'
import { ROW_CAP } from '../../src/providers/engine/walk'

/**
 * The DOM side of a parse comparison: loads the page, takes the listing rows `rowsOf` finds,
 * no more of them than the adapter keeps, and picks each one's fields.
 */
export function cheerioRows<T>(page: string, rowsOf: ($: CheerioAPI) => T[], fieldsOf: (row: T, $: CheerioAPI) => unknown): unknown[] {
  const $ = load(page)
  return rowsOf($)
    .slice(0, ROW_CAP)
    .map((row) => fieldsOf(row, $))
}
