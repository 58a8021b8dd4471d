import type { CDPSession } from 'playwright-core'

// The page's dedicated workers through the page's own debugging channel: each is attached
// as it starts, and spoken to in messages sent through the page's session. A worker has a
// heap of its own, and its own clock under a CPU slowdown.

interface Attached {
  sessionId: string
  targetInfo: { type: string; url: string }
}

export interface WorkerChannel {
  /** Sends a command to the first worker whose address holds `urlPart`, and waits for its answer. */
  send<T = unknown>(urlPart: string, method: string, params?: object): Promise<T>
  /** Whether a worker whose address holds `urlPart` has started. */
  has(urlPart: string): boolean
}

export async function workerChannel(session: CDPSession): Promise<WorkerChannel> {
  const workers: Attached[] = []
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let lastId = 0
  session.on('Target.attachedToTarget', (event: Attached) => {
    if (event.targetInfo.type === 'worker') workers.push(event)
  })
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } }
    const wait = message.id === undefined ? undefined : waiting.get(message.id)
    if (!wait || message.id === undefined) return
    waiting.delete(message.id)
    if (message.error) wait.reject(new Error(message.error.message))
    else wait.resolve(message.result)
  })
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  const find = (urlPart: string) => workers.filter((w) => w.targetInfo.url.includes(urlPart)).at(-1)
  return {
    has: (urlPart) => find(urlPart) !== undefined,
    send<T>(urlPart: string, method: string, params: object = {}) {
      const worker = find(urlPart)
      if (!worker) return Promise.reject(new Error(`No worker at an address holding "${urlPart}"`))
      const id = ++lastId
      const answer = new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (value: unknown) => void, reject }))
      void session.send('Target.sendMessageToTarget', { sessionId: worker.sessionId, message: JSON.stringify({ id, method, params }) })
      return answer
    },
  }
}
