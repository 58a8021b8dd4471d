import type { MarkerTable } from './engine/table'
import { answerRequest, type ReadAnswer, type ReadRequest } from './listing-worker-protocol'

// The listing worker: reads the pages the page's adapters fetched, off the page's thread, so
// a long page never holds up a tap or a frame.

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadRequest>) => void): void
  postMessage(message: ReadAnswer): void
}

const scope = globalThis as unknown as WorkerScope
const tables = new Map<string, { id: number; table: MarkerTable }>()
scope.addEventListener('message', (event) => scope.postMessage(answerRequest(tables, event.data)))
