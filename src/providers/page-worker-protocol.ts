import type { MarkerTable } from './engine/table'
import { hasPageParse, readDetailsPage, readListingPage, type PageKind } from './page-parses'
import type { ListingReading } from './page-reader'
import { builtInTables } from './tables/built-in'

// What the page and the page worker say to each other. A provider's built-in table is
// named, not sent: the worker has its own, compiled ahead. Any other table (one with a
// published table laid over it) is sent once per provider and kept there until another comes
// for that provider. So a page's request carries the page and a number, and the worker's
// engine keeps what it compiled for the table across searches.

/** The number that stands for a provider's built-in table. */
export const BUILT_IN_TABLE = 0

const builtInTableOf = (key: string): MarkerTable | undefined => (Object.hasOwn(builtInTables, key) ? builtInTables[key as keyof typeof builtInTables] : undefined)

/** Whether `table` is the built-in table of `key`, which the worker holds already. */
export function isBuiltIn(key: string, table: MarkerTable): boolean {
  return builtInTableOf(key) === table
}

export interface ReadRequest {
  id: number
  kind: PageKind
  key: string
  page: string
  base: string
  /** The query a listing page answers; empty for a detail page. */
  query: string
  /** Which table of this provider the page is read with; `BUILT_IN_TABLE` for its built-in one. */
  tableId: number
  /** Sent along the first time `tableId` is used for this provider. */
  table?: MarkerTable
}

/** The reading (a listing's, or a detail page's slots); or the page failed to parse; or the worker cannot read it, and hands it back to its adapter. */
export type ReadAnswer = { id: number; reading: ListingReading | unknown[] } | { id: number; failed: true } | { id: number; handedBack: true }

/** The worker's side: reads a page with the provider's table and answers; never throws. */
export function answerRequest(tables: Map<string, { id: number; table: MarkerTable }>, request: ReadRequest): ReadAnswer {
  if (request.table) tables.set(request.key, { id: request.tableId, table: request.table })
  const builtIn = request.tableId === BUILT_IN_TABLE ? builtInTableOf(request.key) : undefined
  const held = builtIn ? { id: BUILT_IN_TABLE, table: builtIn } : tables.get(request.key)
  // A provider whose parse is not listed here (its adapter is newer than this list), or a table
  // the page thinks it sent: the adapter reads the page itself.
  if (!held || held.id !== request.tableId || !hasPageParse(request.kind, request.key)) return { id: request.id, handedBack: true }
  try {
    const { key, page, base, query } = request
    const reading = request.kind === 'listing' ? readListingPage(key, page, base, query, held.table) : readDetailsPage(key, page, base, held.table)
    return { id: request.id, reading }
  } catch {
    return { id: request.id, failed: true }
  }
}
