import type { HttpClient, HttpResponse } from '../types'
import {
  bridgeBodyHeader,
  bridgeOutcomeHeader,
  bridgePath,
  bridgeTokenHeader,
  bridgeUrlHeader,
  replyValue,
  type BridgeCall,
} from './bridge-protocol'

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

  async function call(method: BridgeCall['method'], address: string): Promise<HttpResponse> {
    let response: Response
    try {
      response = await options.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [bridgeTokenHeader]: options.token },
        body: JSON.stringify({ method, url: address } satisfies BridgeCall),
        cache: 'no-store',
      })
    } catch {
      throw new Error('The Quillfen server is not running: start it again with `npm start`')
    }
    if (!response.ok) {
      let error: unknown
      try {
        error = ((await response.json()) as { error?: unknown })?.error
      } catch {
        error = undefined
      }
      throw new Error(`The Quillfen server refused the request: ${typeof error === 'string' ? error : `HTTP ${response.status}`}`)
    }
    const outcome = response.headers.get(bridgeOutcomeHeader)
    let text: string
    try {
      text = await response.text()
    } catch {
      throw new Error('The Quillfen server broke off its answer')
    }
    if (outcome === 'failed') throw new Error(text)
    if (outcome !== 'ok') throw new Error(`The Quillfen server gave no answer (HTTP ${response.status})`)
    const url = response.headers.get(bridgeUrlHeader) ?? address
    return { url, data: replyValue(text, response.headers.get(bridgeBodyHeader) === 'json') }
  }

  return {
    get: (url) => call('GET', url),
    post: (url) => call('POST', url),
  }
}
