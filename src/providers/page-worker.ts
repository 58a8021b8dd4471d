import type { MarkerTable } from './engine/table'
import { answerRequest, type ReadAnswer, type ReadRequest } from './page-worker-protocol'
import { patternCompilingSteps } from './tables/built-in'

// The page worker: reads the pages the page's adapters fetched, off the page's thread, so
// a long page never holds up a tap or a frame.

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadRequest>) => void): void
  postMessage(message: ReadAnswer): void
}

const scope = globalThis as unknown as WorkerScope
const tables = new Map<string, { id: number; table: MarkerTable }>()
scope.addEventListener('message', (event) => scope.postMessage(answerRequest(tables, event.data)))

// The built-in tables are compiled as the worker starts, a table per task, so that a page
// that comes meanwhile waits for one table at most.
const steps = patternCompilingSteps()
const next = () => {
  steps.shift()?.()
  if (steps.length) setTimeout(next, 0)
}
setTimeout(next, 0)
