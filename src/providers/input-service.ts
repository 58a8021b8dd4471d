export type QueryListener = (query: string) => void

export interface QuerySubscription {
  subscribe(listener: QueryListener): () => void
}

/** One subscription: its own entry, so the same function subscribed twice is two of them. */
interface Entry {
  listener: QueryListener
  ended: boolean
}

/**
 * The query bus between the search bar and the results screen. A query reaches every current
 * listener at once, in the publisher's turn; nothing is kept for later listeners.
 */
export class InputService {
  private entries: Entry[] = []

  pushTo_i1(query: string): void {
    // A listener that fails must not cost the others their query, nor reach the publisher:
    // the search bar records the query in its history after publishing it.
    for (const entry of [...this.entries]) {
      // Ended by a listener earlier in this delivery: no longer current.
      if (entry.ended) continue
      try {
        entry.listener(query)
      } catch (error) {
        console.error(error)
      }
    }
  }

  ListenTo_i1(): QuerySubscription {
    return {
      subscribe: (listener) => {
        const entry: Entry = { listener, ended: false }
        this.entries = [...this.entries, entry]
        return () => {
          if (entry.ended) return
          entry.ended = true
          this.entries = this.entries.filter((e) => e !== entry)
        }
      },
    }
  }
}
