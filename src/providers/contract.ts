import type { HttpResponse, Platform } from '../platform/types'
import { readBaseAddress } from './base-address'
import { distinct, encodeAddress, numericValue, rankBySeeds, sortByNumber } from './engine/text-rules'

/** The query that asks a site for its popular-torrents listing instead of a search. */
export const TRENDING_QUERY = 'trending'

export type ListingStatus = 'loading' | 'loaded' | 'notfound' | 'error'
export type DetailsStatus = 'loading' | 'loaded'

/** One hit of a listing; each adapter adds its own fields in its own order. */
export interface ResultRecord {
  title: string
  seeds: string
  leeches?: string
  /** Missing only where a site lists sizes apart from its rows and has fewer sizes than rows. */
  size?: string
  sizeMB?: number
  date?: string
  url: string
  magnet?: string
  category?: string
  comments?: number
  name: string
}

/**
 * The fields every details record has (slot 0 of `array2`): found on the detail page, or "N/A",
 * or fixed by the adapter. Each adapter adds its own fields and sets the order.
 */
export interface DetailsRecord {
  size: string
  seeds: string
  leeches: string
  date: string
  cat1: string
  cat2: string
  user: string
  downloads: string
  language: string
  description: string
  infohash: string
}

export interface FolderEntry {
  title: string
}
export interface FileEntry {
  file: { name: string; size: string }
}
export type FileListEntry = FolderEntry | FileEntry

export interface CommentEntry {
  comment: string
  username: string
  posted: string
  avatar: string
}

export interface CategoryOption {
  url: string
  name: string
}

/**
 * What every adapter has: the listing run. Answers are matched to the run that asked for
 * them, so a late answer of an earlier query never overwrites a newer one.
 */
export abstract class ListingAdapter<R = ResultRecord> {
  array: R[] | null = []
  status: ListingStatus | undefined = undefined
  from: string | undefined = undefined
  protected listingRun = 0

  constructor(
    protected readonly platform: Platform,
    readonly name: string,
  ) {}

  protected baseAddress(): string {
    return readBaseAddress(this.platform.store, this.name)
  }

  protected request(method: 'GET' | 'POST', address: string): Promise<HttpResponse> {
    return method === 'POST' ? this.platform.http.post(address) : this.platform.http.get(address)
  }

  /** The unencoded listing address for a query. */
  protected abstract listingAddress(query: string, base: string): string
  /** Turns a listing answer into records in page order (at most the cap); throws on a body of the wrong kind. */
  protected abstract parseListing(data: unknown, base: string, query: string): R[]

  protected listingMethod(_query: string): 'GET' | 'POST' {
    return 'GET'
  }

  protected startListing(): void {
    this.array = []
    this.status = 'loading'
  }

  protected acceptListing(records: R[]): void {
    if (!records.length) {
      this.array = null
      this.status = 'notfound'
      return
    }
    this.array = this.rank(records)
    this.status = 'loaded'
  }

  protected rank(records: R[]): R[] {
    return records
  }

  protected failListing(): void {
    this.array = null
    this.status = 'error'
  }

  /** Starts a listing run; the promise settles when the run's members are final and never rejects. */
  async getData(query: string): Promise<void> {
    const run = ++this.listingRun
    const base = this.baseAddress()
    this.startListing()
    const address = encodeAddress(this.listingAddress(query, base))
    if (address === null) {
      this.failListing()
      return
    }
    let response: HttpResponse
    try {
      response = await this.request(this.listingMethod(query), address)
    } catch {
      if (run === this.listingRun) this.failListing()
      return
    }
    if (run !== this.listingRun) return
    this.from = response.url
    try {
      this.acceptListing(this.parseListing(response.data, base, query))
    } catch {
      this.failListing()
    }
  }
}

/** A listing answer must be page text; anything else is a failed run. */
export function pageText(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('The listing answer is not page text')
  return data
}

/** Adapters of the HTML sites: sorting, and a details run that fills `array2` slot by slot. */
export abstract class TorrentAdapter<R extends ResultRecord = ResultRecord> extends ListingAdapter<R> {
  seeds = true
  leeches = false
  size = false
  array2: unknown[] = []
  status2: DetailsStatus | undefined = undefined
  protected detailsRun = 0

  protected override rank(records: R[]): R[] {
    return rankBySeeds(records)
  }

  sort(key: string, descending: unknown): void {
    const list = this.array
    if (!list) return
    const value =
      key === 'seeds'
        ? (r: R) => numericValue(r.seeds)
        : key === 'leeches'
          ? (r: R) => numericValue(r.leeches)
          : key === 'size'
            ? (r: R) => numericValue(r.sizeMB)
            : null
    if (!value) return
    sortByNumber(list, value, descending === true)
  }

  /**
   * The slots that are ready as soon as the detail page is read (details record first).
   * `run` identifies this details run for follow-up requests; `base` is the base address as
   * read when the run started. A parse that needs a lazily loaded helper (a renderer, say)
   * may answer with a promise.
   */
  protected abstract parseDetails(page: string, address: string, run: number, base: string): unknown[] | Promise<unknown[]>

  /** Requests that complete the details after "loaded" (file lists, comments); none by default. */
  protected followUps(_slots: unknown[], _run: number): Promise<void> {
    return Promise.resolve()
  }

  protected isCurrentDetails(run: number): boolean {
    return run === this.detailsRun
  }

  /** Appends a late slot only while its details run is still the newest. */
  protected appendSlot(run: number, slot: unknown): boolean {
    if (!this.isCurrentDetails(run)) return false
    this.array2.push(slot)
    return true
  }

  async getMoreInfo(address: string): Promise<void> {
    const run = ++this.detailsRun
    const base = this.baseAddress()
    this.status2 = 'loading'
    const encoded = encodeAddress(address)
    if (encoded === null) return
    let response: HttpResponse
    try {
      response = await this.platform.http.get(encoded)
    } catch {
      return
    }
    if (!this.isCurrentDetails(run)) return
    let slots: unknown[]
    try {
      const parsed = this.parseDetails(pageText(response.data), response.url, run, base)
      slots = parsed instanceof Promise ? await parsed : parsed
    } catch {
      // A detail page that cannot be read is treated like one that never came.
      return
    }
    if (!this.isCurrentDetails(run)) return
    this.array2 = slots
    this.status2 = 'loaded'
    await this.followUps(slots, run)
  }
}

/** Adapters whose hits carry a category: a category list and a client-side filter. */
export abstract class CategorizedAdapter<R extends ResultRecord = ResultRecord> extends TorrentAdapter<R> {
  categories: string[] = []
  backupArray: R[] = []

  protected override startListing(): void {
    super.startListing()
    this.categories = []
    this.backupArray = []
  }

  protected override acceptListing(records: R[]): void {
    // A record without a category (a listing kind that lists none) adds nothing to the list.
    this.categories = distinct(records.flatMap((r) => (r.category === undefined ? [] : [r.category])))
    super.acceptListing(records)
    if (this.array) this.backupArray = this.array
  }

  cat(category: string): void {
    if (category === 'reset') {
      this.array = this.backupArray
      return
    }
    const wanted = String(category).toLowerCase()
    this.array = this.backupArray.filter((r) => JSON.stringify(r).toLowerCase().includes(wanted))
  }
}
