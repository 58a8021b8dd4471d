import type { HttpResponse, Platform } from '../platform/types'
import { readBaseAddress } from './base-address'
import { distinct, encodeAddress, numericValue, rankBySeeds, sortByNumber } from './engine/text-rules'
import { recogniseNonAnswer, type NonAnswer } from './tables/non-answers'
import { checksPending } from './tables/load-checks'
import { SiteNotesReader } from './tables/notes-reader'
import type { MarkerTable } from './engine/table'
import type { PageReader, ListingReading } from './page-reader'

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
 * How long one provider's listing run may take, mirrors included: the bridge's and the phone
 * client's request limit (30 s) and five seconds more.
 */
export const LISTING_RUN_BUDGET_MS = 35_000
/** What the stored address leaves of the budget for the mirrors when it hangs. */
export const MIRROR_RESERVE_MS = 5_000

/** One request of a listing run and what its page gave. */
interface Attempt<R> {
  /** A newer run has started: nothing of this one may land. */
  stale?: true
  response?: HttpResponse
  /** Rows, or none on a page that is a genuine "not found". */
  records?: R[]
  failure?: NonAnswer
}

/**
 * What every adapter has: the listing run. Answers are matched to the run that asked for
 * them, so a late answer of an earlier query never overwrites a newer one.
 *
 * A run that fails on the stored address tries the published mirrors, one at a time in the
 * published order, until one gives rows or a genuine "not found". The mirror's address is
 * used for that run only (it shows in `from`); the stored address is never changed.
 */
export abstract class ListingAdapter<R = ResultRecord> {
  array: R[] | null = []
  status: ListingStatus | undefined = undefined
  from: string | undefined = undefined
  /** Set with "error" when the site's page was recognised as a bot check or a parked domain. */
  failure: NonAnswer | undefined = undefined
  protected listingRun = 0
  /** The run's whole time, mirrors included; read from the platform's clock. */
  protected listingBudgetMs = LISTING_RUN_BUDGET_MS
  private readonly siteNotes: SiteNotesReader
  /** Ends the older run's timed wait at once when a newer run starts. */
  private cancelWait: (() => void) | null = null
  /** Reads the pages elsewhere (a worker); without one, or where it cannot, the adapter parses them itself. */
  protected pageReader: PageReader | null = null

  constructor(
    protected readonly platform: Platform,
    readonly name: string,
  ) {
    this.siteNotes = new SiteNotesReader(platform.store)
  }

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

  /** The listing address on a mirror; an adapter that notes the address it asked keeps its own here. */
  protected mirrorListingAddress(query: string, mirror: string): string {
    return this.listingAddress(query, mirror)
  }

  /** Pages are read by `reader` from now on, where the adapter reads them with a marker table alone. */
  readPagesWith(reader: PageReader): void {
    this.pageReader = reader
  }

  /** The table a listing page is read with; null where the adapter reads its answer itself (JSON). */
  protected listingTable(): MarkerTable | null {
    return null
  }

  /** The rows of a reader's reading; an adapter that keeps more of a page keeps it here. */
  protected takeReading(reading: ListingReading): R[] {
    return reading.records as R[]
  }

  protected listingMethod(_query: string): 'GET' | 'POST' {
    return 'GET'
  }

  protected startListing(): void {
    this.array = []
    this.status = 'loading'
    this.failure = undefined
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

  protected failListing(failure?: NonAnswer): void {
    this.array = null
    this.status = 'error'
    this.failure = failure
  }

  /** Starts a listing run; the promise settles when the run's members are final and never rejects. */
  async getData(query: string): Promise<void> {
    const run = ++this.listingRun
    this.cancelWait?.()
    const base = this.baseAddress()
    this.startListing()
    // The mirrors, the non-answer texts and the marker tables are read with checks that load
    // apart from the start (one load for all three); the first run waits for them.
    const pending = checksPending()
    if (pending) {
      await pending
      if (run !== this.listingRun) return
    }
    const deadline = this.platform.clock.now() + this.listingBudgetMs
    const mirrors = this.siteNotes.mirrors(this.name).filter((mirror) => mirror !== base)
    // Without mirrors the stored address has the request limit to itself, as it always had.
    const firstLimit = mirrors.length ? deadline - MIRROR_RESERVE_MS : null
    const first = await this.attempt(run, query, base, this.listingAddress(query, base), firstLimit)
    if (first.stale) return
    if (first.response) this.from = first.response.url
    if (first.records) return this.settle(first.records)
    for (const mirror of mirrors) {
      if (this.platform.clock.now() >= deadline) break
      const next = await this.attempt(run, query, mirror, this.mirrorListingAddress(query, mirror), deadline)
      if (next.stale) return
      if (next.records && next.response) {
        this.from = next.response.url
        return this.settle(next.records)
      }
    }
    // The panel speaks of the stored address, so it tells what that one answered.
    this.failListing(first.failure)
  }

  private settle(records: R[]): void {
    try {
      this.acceptListing(records)
    } catch {
      this.failListing()
    }
  }

  /** One request and its page. `until` (a time on the platform's clock) cuts a hanging request short. */
  private async attempt(run: number, query: string, base: string, address: string, until: number | null): Promise<Attempt<R>> {
    const encoded = encodeAddress(address)
    if (encoded === null) return {}
    let response: HttpResponse
    try {
      response = await this.within(this.request(this.listingMethod(query), encoded), until)
    } catch {
      return run === this.listingRun ? {} : { stale: true }
    }
    if (run !== this.listingRun) return { stale: true }
    let records: R[]
    try {
      const table = this.pageReader && typeof response.data === 'string' ? this.listingTable() : null
      const reading = this.pageReader && table ? await this.pageReader.readListing(this.name, response.data as string, base, query, table) : null
      if (run !== this.listingRun) return { stale: true }
      records = reading ? this.takeReading(reading) : this.parseListing(response.data, base, query)
    } catch {
      if (run !== this.listingRun) return { stale: true }
      return { response, failure: this.nonAnswer(response.data) }
    }
    if (!records.length) {
      const failure = this.nonAnswer(response.data)
      if (failure) return { response, failure }
    }
    return { response, records }
  }

  /** Only a page that gave no rows is asked, so a row that names a bot check changes nothing. */
  private nonAnswer(data: unknown): NonAnswer | undefined {
    return typeof data === 'string' ? recogniseNonAnswer(data, this.siteNotes.signatures()) : undefined
  }

  private within<T>(answer: Promise<T>, until: number | null): Promise<T> {
    if (until === null) return answer
    const left = until - this.platform.clock.now()
    if (left <= 0) return Promise.reject(new Error('The listing run is out of time'))
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer)
        if (this.cancelWait === cancel) this.cancelWait = null
      }
      const cancel = () => {
        done()
        reject(new Error('A newer listing run has started'))
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error('The listing run is out of time'))
      }, left)
      this.cancelWait = cancel
      answer.then(
        (value) => {
          done()
          resolve(value)
        },
        (error: unknown) => {
          done()
          reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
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

  /**
   * The table a detail page is read with where `parseDetails` needs nothing else (no state of
   * the adapter, nothing loaded): such pages can be read by the reader. By default the
   * listing's table; an adapter whose detail parse needs more answers null.
   */
  protected detailsTable(): MarkerTable | null {
    return this.listingTable()
  }

  /** The base address a detail page is read with: by default the one the details run started with. */
  protected detailsBase(runBase: string): string {
    return runBase
  }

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
    const pending = checksPending()
    if (pending) {
      await pending
      if (!this.isCurrentDetails(run)) return
    }
    let slots: unknown[]
    try {
      const page = pageText(response.data)
      const table = this.pageReader ? this.detailsTable() : null
      const read = this.pageReader && table ? await this.pageReader.readDetails(this.name, page, this.detailsBase(base), table) : null
      if (!this.isCurrentDetails(run)) return
      const parsed = read ?? this.parseDetails(page, response.url, run, base)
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
