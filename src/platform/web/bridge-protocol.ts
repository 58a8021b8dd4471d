// The wire format between the page and the desktop server's bridge. Shared by both ends so
// they cannot drift apart; nothing here touches the DOM or Node.

/** The one route of the bridge. */
export const bridgePath = '/bridge'

/** Header that carries the per-process token the served page was given. */
export const bridgeTokenHeader = 'x-quillfen-token'

/** What the page sends: one request the bridge makes on its behalf. */
export interface BridgeCall {
  method: 'GET' | 'POST'
  url: string
}

/**
 * What the bridge answers to a well-formed call (HTTP 200 either way): the final address and
 * the body, or the failure text. A refused call (bad token, foreign origin, malformed body)
 * gets a 4xx status with `{ error }` instead.
 */
export type BridgeReply = { ok: true; url: string; data: unknown } | { ok: false; error: string }

export interface BridgeRefusal {
  error: string
}
