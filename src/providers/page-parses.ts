import type { MarkerTable } from './engine/table'
import type { PageReader, ListingReading } from './page-reader'
import { CPASBIEN_KEY, cpasbienDetailSlots, parseCpasbienListing, type CpasbienTable } from './cpasbien'
import { ettvDetailSlots, ettvKey, parseEttvListing, type EttvTable } from './ettv'
import { eztvDetailSlots, eztvKey, parseEztvListing, type EztvTable } from './eztv'
import { limetorrentsDetailSlots, limetorrentsKey, parseLimeTorrentsListing, type LimeTorrentsTable } from './limetorrents'
import { nyaaKey, parseNyaaListing, type NyaaTable } from './nyaa'
import { oxtorrentDetailSlots, oxtorrentKey, parseOxTorrentListing, type OxTorrentTable } from './oxtorrent'
import { parseThePirateBayListing, thepiratebayKey, type ThePirateBayTable } from './thepiratebay'
import { parseTorrentgalaxyListing, TORRENTGALAXY_KEY, torrentgalaxyDetailSlots, type TorrentgalaxyTable } from './torrentgalaxy'
import { parseW1337xListingPage, W1337X_KEY, w1337xDetailSlots, type W1337xTable } from './w1337x'

// The parses of the sites' pages that need nothing but a page and a marker table, by provider
// key. The adapters run the same functions when they read a page themselves; these lists are
// what the page worker runs, where there are no adapters. A detail page that needs more (a
// renderer that loads, a text the adapter keeps for its follow-up requests) is read in the page.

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

type DetailsParse = (page: string, base: string, table: MarkerTable) => unknown[]

const detailParses: Readonly<Record<string, DetailsParse>> = {
  [W1337X_KEY]: (page, base, table) => w1337xDetailSlots(page, base, table as W1337xTable),
  [TORRENTGALAXY_KEY]: (page, base, table) => torrentgalaxyDetailSlots(page, base, table as TorrentgalaxyTable),
  [limetorrentsKey]: (page, base, table) => limetorrentsDetailSlots(page, base, table as LimeTorrentsTable),
  [ettvKey]: (page, base, table) => ettvDetailSlots(page, base, table as EttvTable),
  [eztvKey]: (page, base, table) => eztvDetailSlots(page, base, table as EztvTable),
  [oxtorrentKey]: (page, base, table) => oxtorrentDetailSlots(page, base, table as OxTorrentTable),
  [CPASBIEN_KEY]: (page, base, table) => cpasbienDetailSlots(page, base, table as CpasbienTable),
}

export type PageKind = 'listing' | 'details'

/** Whether pages of this kind of `key` can be read here, without its adapter. */
export function hasPageParse(kind: PageKind, key: string): boolean {
  return Object.hasOwn(kind === 'listing' ? parses : detailParses, key)
}

/** Reads one listing page; throws where the adapter's own parse would, and for a key without a parse here. */
export function readListingPage(key: string, page: string, base: string, query: string, table: MarkerTable): ListingReading {
  const parse = hasPageParse('listing', key) ? parses[key] : undefined
  if (!parse) throw new Error(`No listing parse for "${key}"`)
  return parse(page, base, query, table)
}

/** Reads one detail page into its first slots; throws where the adapter's own parse would, and for a key without a parse here. */
export function readDetailsPage(key: string, page: string, base: string, table: MarkerTable): unknown[] {
  const parse = hasPageParse('details', key) ? detailParses[key] : undefined
  if (!parse) throw new Error(`No details parse for "${key}"`)
  return parse(page, base, table)
}

const settled = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work())
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

/** A reader that parses in this thread, as the worker does: what the tests compare the adapters' own parse with. */
export const readInThisThread: PageReader = {
  readListing: (key, page, base, query, table) => settled(() => readListingPage(key, page, base, query, table)),
  readDetails: (key, page, base, table) => settled(() => readDetailsPage(key, page, base, table)),
}
