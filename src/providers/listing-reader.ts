import type { CategoryOption, ResultRecord } from './contract'
import type { MarkerTable } from './engine/table'

/** What a listing page gave: its rows in page order, and any category listings it offers. */
export interface ListingReading {
  records: ResultRecord[]
  options?: CategoryOption[]
}

/**
 * Reads listing pages with a marker table in another thread, so they give the same reading as
 * the adapter's own parse. A page of the wrong kind rejects, as the parse would have thrown;
 * null says the reader could not take the page, and the adapter reads it itself.
 */
export interface ListingReader {
  read(key: string, page: string, base: string, query: string, table: MarkerTable): Promise<ListingReading | null>
}
