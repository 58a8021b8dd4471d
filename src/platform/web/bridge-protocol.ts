// The wire format between the page and the desktop server's bridge. Shared by both ends so
// they cannot drift apart; nothing here touches the DOM or Node.
//
// A call is a POST of a small JSON object. A well-formed call is answered with HTTP 200: the
// body is the reply's text as it stands (or the failure text), and three headers say what it
// is. Sending the text unwrapped spares both ends a JSON pass over pages of hundreds of
// kilobytes. A refused call (bad token, foreign origin, malformed body) gets a 4xx with a JSON
// `{ error }` instead.

/** The one route of the bridge. */
export const bridgePath = '/bridge'

/** Header that carries the per-process token the served page was given. */
export const bridgeTokenHeader = 'x-quillfen-token'

/** `ok`, or `failed` when the body is the failure text. */
export const bridgeOutcomeHeader = 'x-quillfen-outcome'

/** The final address after redirects (always ASCII: a URL's serialised form). */
export const bridgeUrlHeader = 'x-quillfen-url'

/** `json` when the site declared JSON, else `text`. Only the page parses the body. */
export const bridgeBodyHeader = 'x-quillfen-body'

// What the app receives for a reply's text lives with the charset rules, which the phone's
// client shares; it stays importable from here for the bridge's two ends.
export { replyValue } from '../shared/charset'

/** What the page sends: one request the bridge makes on its behalf. */
export interface BridgeCall {
  method: 'GET' | 'POST'
  url: string
}

// A batch: the calls the page makes in one go (a search asks ten sites at once) travel as one
// request, `{ calls: [...] }`, because the browser opens only a few connections to one origin
// and the rest would wait for a free one while their sites have long answered. The server
// fetches them all at once and streams one frame per call in the order the sites answer:
// a head of one JSON line, a line feed, then `length` bytes of UTF-8 (the reply's text, or the
// failure text). The 200 of a batch carries the outcome `batch`.

/** What the page sends for several calls at once. */
export interface BridgeBatch {
  calls: BridgeCall[]
}

/** The most calls one batch carries; the page sends a longer queue as several batches. */
export const maxBatchCalls = 32

export interface BridgeFrameHead {
  /** Position of the call in its batch. */
  index: number
  /** `ok`, `failed` (the body is the failure text) or `refused` (the call was malformed; the body says why). */
  outcome: string
  /** Final address, with `ok`. */
  url?: string
  /** `json` when the site declared JSON, with `ok`. */
  body?: string
  /** Bytes of the body that follows the head. */
  length: number
}

/** A head is a few hundred bytes; a stream without a line feed by this much is not frames. */
const maxHeadBytes = 64 * 1024

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

/**
 * Reads frames from a batch's stream, chunk by chunk, and hands each one over as soon as its
 * last byte is in. `push` throws when the stream is not frames; `complete` says whether it
 * ended between two frames.
 */
export function createFrameReader(onFrame: (head: BridgeFrameHead, text: string) => void): {
  push(chunk: Uint8Array): void
  complete(): boolean
} {
  const decoder = new TextDecoder()
  // Bytes not yet consumed; joined only once a whole head or body is in, so a large body is copied once.
  const parts: Uint8Array[] = []
  let held = 0
  let head: BridgeFrameHead | null = null

  function take(count: number): Uint8Array {
    const out = new Uint8Array(count)
    let filled = 0
    while (filled < count) {
      const part = parts[0] as Uint8Array
      const used = Math.min(part.length, count - filled)
      out.set(part.subarray(0, used), filled)
      filled += used
      if (used === part.length) parts.shift()
      else parts[0] = part.subarray(used)
    }
    held -= count
    return out
  }

  function headEnd(): number {
    let seen = 0
    for (const part of parts) {
      const at = part.indexOf(10)
      if (at >= 0) return seen + at
      seen += part.length
    }
    return -1
  }

  return {
    push(chunk) {
      parts.push(chunk)
      held += chunk.length
      for (;;) {
        if (head === null) {
          const end = headEnd()
          if (end < 0) {
            if (held > maxHeadBytes) throw new Error('Not a frame head')
            return
          }
          const value: unknown = JSON.parse(decoder.decode(take(end)))
          take(1)
          const { index, length, outcome } = (value ?? {}) as Partial<BridgeFrameHead>
          if (!isCount(index) || !isCount(length) || typeof outcome !== 'string') throw new Error('Not a frame head')
          head = value as BridgeFrameHead
        }
        if (held < head.length) return
        const done = head
        head = null
        onFrame(done, decoder.decode(take(done.length)))
      }
    },
    complete: () => head === null && held === 0,
  }
}
