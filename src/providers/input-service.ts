export type QueryListener = (query: string) => void

export interface QuerySubscription {
  subscribe(listener: QueryListener): () => void
}

/**
 * The query bus between the search bar and the results screen. A query reaches every current
 * listener at once, in the publisher's turn; nothing is kept for later listeners.
 */
export class InputService {
  // Keyed by subscription, not by function: the same function subscribed twice is two
  // subscriptions. Plain number keys also stay equal when the bus is reached through a
  // reactive proxy, where stored objects come back wrapped.
  private listeners = new Map<number, QueryListener>()
  private lastId = 0

  pushTo_i1(query: string): void {
    // A listener that fails must not cost the others their query, nor reach the publisher:
    // the search bar records the query in its history after publishing it.
    for (const [id, listener] of [...this.listeners]) {
      // Ended by a listener earlier in this delivery: no longer current.
      if (!this.listeners.has(id)) continue
      try {
        listener(query)
      } catch (error) {
        console.error(error)
      }
    }
  }

  ListenTo_i1(): QuerySubscription {
    return {
      subscribe: (listener) => {
        const id = ++this.lastId
        this.listeners.set(id, listener)
        return () => {
          this.listeners.delete(id)
        }
      },
    }
  }
}
