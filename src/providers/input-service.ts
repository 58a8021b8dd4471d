export type QueryListener = (query: string) => void

export interface QuerySubscription {
  subscribe(listener: QueryListener): () => void
}

/**
 * The query bus between the search bar and the results screen. A query reaches every current
 * listener at once, in the publisher's turn; nothing is kept for later listeners.
 */
export class InputService {
  private listeners = new Set<QueryListener>()

  pushTo_i1(query: string): void {
    for (const listener of [...this.listeners]) listener(query)
  }

  ListenTo_i1(): QuerySubscription {
    return {
      subscribe: (listener) => {
        this.listeners.add(listener)
        return () => {
          this.listeners.delete(listener)
        }
      },
    }
  }
}
