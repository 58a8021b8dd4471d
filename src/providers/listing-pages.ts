import type { MarkerTable } from './engine/table'
import type { ListingReader, ListingReading } from './listing-reader'
import { CPASBIEN_KEY, parseCpasbienListing, type CpasbienTable } from './cpasbien'
import { ettvKey, parseEttvListing, type EttvTable } from './ettv'
import { eztvKey, parseEztvListing, type EztvTable } from './eztv'
import { limetorrentsKey, parseLimeTorrentsListing, type LimeTorrentsTable } from './limetorrents'
import { nyaaKey, parseNyaaListing, type NyaaTable } from './nyaa'
import { oxtorrentKey, parseOxTorrentListing, type OxTorrentTable } from './oxtorrent'
import { parseThePirateBayListing, thepiratebayKey, type ThePirateBayTable } from './thepiratebay'
import { parseTorrentgalaxyListing, TORRENTGALAXY_KEY, type TorrentgalaxyTable } from './torrentgalaxy'
import { parseW1337xListingPage, W1337X_KEY, type W1337xTable } from './w1337x'

// The listing parse of every site that is read with a marker table, by provider key. The
// adapters run the same functions when they read a page themselves; this list is what the
// listing worker runs, where there are no adapters, only a page and a table.

type PageParse = (page: string, base: string, query: string, table: MarkerTable) => ListingReading

const parses: Readonly<Record<string, PageParse>> = {
  [W1337X_KEY]: (page, base, _query, table) => parseW1337xListingPage(page, base, table as W1337xTable),
  [thepiratebayKey]: (page, base, query, table) => ({ records: parseThePirateBayListing(page, base, query, table as ThePirateBayTable) }),
  [TORRENTGALAXY_KEY]: (page, base, query, table) => ({ records: parseTorrentgalaxyListing(page, base, query, table as TorrentgalaxyTable) }),
  [limetorrentsKey]: (page, base, query, table) => ({ records: parseLimeTorrentsListing(page, base, query, table as LimeTorrentsTable) }),
  [ettvKey]: (page, base, query, table) => ({ records: parseEttvListing(page, base, query, table as EttvTable) }),
  [eztvKey]: (page, base, query, table) => ({ records: parseEztvListing(page, base, query, table as EztvTable) }),
  [nyaaKey]: (page, base, query, table) => ({ records: parseNyaaListing(page, base, query, table as NyaaTable) }),
  [oxtorrentKey]: (page, base, query, table) => ({ records: parseOxTorrentListing(page, base, query, table as OxTorrentTable) }),
  [CPASBIEN_KEY]: (page, base, query, table) => ({ records: parseCpasbienListing(page, base, query, table as CpasbienTable) }),
}

/** Whether the listing pages of `key` can be read here, without its adapter. */
export function hasListingParse(key: string): boolean {
  return Object.hasOwn(parses, key)
}

/** Reads one listing page; throws where the adapter's own parse would, and for a key without a parse here. */
export function readListingPage(key: string, page: string, base: string, query: string, table: MarkerTable): ListingReading {
  const parse = hasListingParse(key) ? parses[key] : undefined
  if (!parse) throw new Error(`No listing parse for "${key}"`)
  return parse(page, base, query, table)
}

/** A reader that parses in this thread, as the worker does: what the tests compare the adapters' own parse with. */
export const readInThisThread: ListingReader = {
  read: (key, page, base, query, table) => {
    try {
      return Promise.resolve(readListingPage(key, page, base, query, table))
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  },
}
