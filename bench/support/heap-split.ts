import type { CDPSession } from 'playwright-core'

/** The page's JS heap from a snapshot, in MB: compiled code apart from everything else. */
export interface HeapSplit {
  code: number
  objects: number
}

// A snapshot tells what the heap holds. Compiled code grows as functions get hot and are
// optimised, whatever the app keeps; the objects are where an earlier run's pages or records
// would show. Browser-side objects (DOM and timeline entries) are not in the JS heap's count.
export async function heapSplit(session: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = []
  const onChunk = (c: { chunk: string }) => chunks.push(c.chunk)
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let code = 0
  let objects = 0
  for (let k = 0; k < snapshot.nodes.length; k += width) {
    const type = types[snapshot.nodes[k + typeAt] as number]
    const size = snapshot.nodes[k + sizeAt] as number
    if (type === 'native' || type === 'synthetic') continue
    if (type === 'code') code += size
    else objects += size
  }
  return { code: code / (1024 * 1024), objects: objects / (1024 * 1024) }
}
