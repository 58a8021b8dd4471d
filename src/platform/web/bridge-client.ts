import type { HttpClient, HttpResponse } from '../types'
import { bridgePath, bridgeTokenHeader, type BridgeCall, type BridgeReply } from './bridge-protocol'

// The page's HTTP client on the desktop: every request goes through the local server's bridge,
// which fetches without the browser's origin rules, as the phone's native client does.

export interface BridgeClientOptions {
  /** The token the server wrote into the page. */
  token: string
  /** Where the bridge is; the page's own origin by default. */
  endpoint?: string
  fetch: typeof fetch
}

export function createBridgeClient(options: BridgeClientOptions): HttpClient {
  const endpoint = options.endpoint ?? bridgePath

  async function call(method: BridgeCall['method'], url: string): Promise<HttpResponse> {
    let response: Response
    try {
      response = await options.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [bridgeTokenHeader]: options.token },
        body: JSON.stringify({ method, url } satisfies BridgeCall),
        cache: 'no-store',
      })
    } catch {
      throw new Error('The Quillfen server is not running: start it again with `npm start`')
    }
    let reply: unknown
    try {
      reply = await response.json()
    } catch {
      throw new Error(`The Quillfen server gave no answer (HTTP ${response.status})`)
    }
    if (!response.ok) {
      const error = (reply as { error?: unknown })?.error
      throw new Error(`The Quillfen server refused the request: ${typeof error === 'string' ? error : `HTTP ${response.status}`}`)
    }
    const answer = reply as BridgeReply
    if (answer.ok) return { url: answer.url, data: answer.data }
    throw new Error(answer.error)
  }

  return {
    get: (url) => call('GET', url),
    post: (url) => call('POST', url),
  }
}
