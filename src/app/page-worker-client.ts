import type { MarkerTable } from '../providers/engine/table'
import type { PageKind } from '../providers/page-parses'
import type { ListingReading, PageReader } from '../providers/page-reader'
import { BUILT_IN_TABLE, isBuiltIn, type ReadAnswer, type ReadRequest } from '../providers/page-worker-protocol'

/** A page reader that sends the pages to a worker, and leaves them to the adapters when it cannot. */
export interface WorkerReader extends PageReader {
  /** Starts the worker ahead of the first page, so its script has loaded by the time one comes. */
  warm(): void
}

/**
 * Long enough for any page on a slow phone (the engine reads 5 MB in well under a second), so
 * only a worker that stopped answering, or whose script never came, runs into it.
 */
export const WORKER_ANSWER_LIMIT_MS = 15_000

type Reading = ListingReading | unknown[]

interface Pending {
  resolve: (reading: Reading | null) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

// One worker for all sites, made on first use. Where it cannot be made, or it fails or stops
// answering, it is let go for this start, and every page, those it held included, goes back to
// its adapter to be read in the page: slower on a phone, and the same rows.
export function createWorkerReader(start: () => Worker): WorkerReader {
  let worker: Worker | null = null
  let gaveUp = false
  let lastRead = 0
  let lastTable = 0
  const tableIds = new WeakMap<MarkerTable, number>()
  const sent = new Map<string, number>()
  const pending = new Map<number, Pending>()

  const handBack = (p: Pending) => {
    clearTimeout(p.timer)
    p.resolve(null)
  }
  const giveUp = () => {
    gaveUp = true
    worker?.terminate()
    worker = null
    const left = [...pending.values()]
    pending.clear()
    left.forEach(handBack)
  }
  const onAnswer = (event: MessageEvent<ReadAnswer>) => {
    const answer = event.data
    const p = pending.get(answer.id)
    if (!p) return
    pending.delete(answer.id)
    clearTimeout(p.timer)
    if ('reading' in answer) p.resolve(answer.reading)
    else if ('failed' in answer) p.reject(new Error('The listing page could not be read'))
    else handBack(p)
  }
  const open = (): Worker | null => {
    if (worker || gaveUp) return worker
    try {
      worker = start()
    } catch {
      gaveUp = true
      return null
    }
    worker.addEventListener('message', onAnswer)
    // A script that did not load, an error outside a read, an answer that could not be copied.
    worker.addEventListener('error', giveUp)
    worker.addEventListener('messageerror', giveUp)
    return worker
  }
  const tableId = (key: string, table: MarkerTable) => {
    if (isBuiltIn(key, table)) return BUILT_IN_TABLE
    let id = tableIds.get(table)
    if (id === undefined) tableIds.set(table, (id = ++lastTable))
    return id
  }

  const read = (kind: PageKind, key: string, page: string, base: string, query: string, table: MarkerTable): Promise<Reading | null> => {
    const target = open()
    if (!target) return Promise.resolve(null)
    const request: ReadRequest = { id: ++lastRead, kind, key, page, base, query, tableId: tableId(key, table) }
    if (request.tableId !== BUILT_IN_TABLE && sent.get(key) !== request.tableId) request.table = table
    try {
      target.postMessage(request)
    } catch {
      // A table that cannot be copied: this page is read in the page, the worker stays for the others.
      return Promise.resolve(null)
    }
    sent.set(key, request.tableId)
    return new Promise<Reading | null>((resolve, reject) => {
      const timer = setTimeout(giveUp, WORKER_ANSWER_LIMIT_MS)
      pending.set(request.id, { resolve, reject, timer })
    })
  }

  return {
    warm: () => void open(),
    readListing: (key, page, base, query, table) => read('listing', key, page, base, query, table) as Promise<ListingReading | null>,
    readDetails: (key, page, base, table) => read('details', key, page, base, '', table) as Promise<unknown[] | null>,
  }
}
