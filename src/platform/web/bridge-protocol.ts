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
