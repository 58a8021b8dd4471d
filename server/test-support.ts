import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { request, type ClientRequest, type OutgoingHttpHeaders } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  bridgeBodyHeader,
  bridgeOutcomeHeader,
  bridgePath,
  bridgeTokenHeader,
  bridgeUrlHeader,
  createFrameReader,
  replyValue,
} from '../src/platform/web/bridge-protocol'

// Raw HTTP for server tests: node:http lets a test send any Host, Origin or path exactly as given.

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

export function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: OutgoingHttpHeaders; body?: string },
): Promise<RawReply> {
  const target = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: target.port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

/**
 * One bridge call as the page makes it; `headers` override or add to the page's own. `json` is
 * the answer read back into one value: `{ ok: true, url, data }`, `{ ok: false, error }`, or a
 * refusal's `{ error }`.
 */
export async function bridgeCall(
  base: string,
  token: string | null,
  call: unknown,
  headers: OutgoingHttpHeaders = {},
): Promise<RawReply & { json: unknown }> {
  const host = new URL(base).host
  const all: OutgoingHttpHeaders = { host, origin: base, 'content-type': 'application/json', ...headers }
  if (token !== null) all[bridgeTokenHeader] = token
  for (const name of Object.keys(all)) if (all[name] === undefined) delete all[name]
  const reply = await rawRequest(base, { method: 'POST', path: bridgePath, headers: all, body: JSON.stringify(call) })
  const outcome = reply.headers[bridgeOutcomeHeader]
  if (reply.status === 200 && outcome === 'ok') {
    const data = replyValue(reply.body, reply.headers[bridgeBodyHeader] === 'json')
    return { ...reply, json: { ok: true, url: reply.headers[bridgeUrlHeader], data } }
  }
  if (reply.status === 200 && outcome === 'failed') return { ...reply, json: { ok: false, error: reply.body } }
  let json: unknown = null
  try {
    json = JSON.parse(reply.body)
  } catch {
    // left null: the test looks at the body
  }
  return { ...reply, json }
}

export interface BatchFrame {
  index: number
  outcome: string
  url?: string
  data: unknown
  /** Milliseconds from sending the batch to this frame's last byte. */
  at: number
}

/**
 * A batch as the page sends it, read frame by frame as the frames arrive. `frames` is in
 * arrival order; a refused batch has no frames and its `{ error }` in `json`. `sent` hands over
 * the request as soon as it is out, for a test that drops it.
 */
export function bridgeBatch(
  base: string,
  token: string | null,
  calls: unknown[],
  headers: OutgoingHttpHeaders = {},
  sent?: (req: ClientRequest) => void,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; frames: BatchFrame[]; json: unknown }> {
  const target = new URL(base)
  const all: OutgoingHttpHeaders = { host: target.host, origin: base, 'content-type': 'application/json', ...headers }
  if (token !== null) all[bridgeTokenHeader] = token
  for (const name of Object.keys(all)) if (all[name] === undefined) delete all[name]
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: target.hostname, port: target.port, method: 'POST', path: bridgePath, headers: all }, (res) => {
      const frames: BatchFrame[] = []
      const push = createFrameReader((head, text) => {
        const data = head.outcome === 'ok' ? replyValue(text, head.body === 'json') : text
        frames.push({ index: head.index, outcome: head.outcome, ...(head.url === undefined ? {} : { url: head.url }), data, at: Date.now() - started })
      })
      const raw: Buffer[] = []
      res.on('data', (chunk: Buffer) => (res.statusCode === 200 ? push(new Uint8Array(chunk)) : raw.push(chunk)))
      res.on('end', () => {
        let json: unknown = null
        try {
          json = raw.length ? JSON.parse(Buffer.concat(raw).toString('utf8')) : null
        } catch {
          // left null
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, frames, json })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(JSON.stringify({ calls }))
    sent?.(req)
  })
}

/**
 * A port nothing listens on, and that no other test's server can be given while this one runs.
 * A port taken with `listen(0)` and released goes back to the pool the system hands out for
 * `listen(0)`, so a server started by a test file running alongside could get it, and a
 * "refused" site would then answer as that server. Ports below that pool are never handed out.
 */
export async function closedPort(): Promise<number> {
  const [low] = ephemeralRange()
  const floor = Math.max(1024, low - 8000)
  for (let attempt = 0; attempt < 40; attempt++) {
    const port = floor + Math.floor(Math.random() * (low - floor))
    if (await refuses(port)) return port
  }
  throw new Error(`No closed port found between ${floor} and ${low}`)
}

/** The range the system picks `listen(0)` ports from; Linux's default where it cannot be read. */
function ephemeralRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number)
    if (low! > 2048 && high! >= low!) return [low!, high!]
  } catch {
    // not Linux
  }
  return [32768, 60999]
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
  })
}

/** A build folder with an index.html and one asset, inside a parent that holds a secret. */
export function makeBuildFolder(): { parent: string; distDir: string; secret: string } {
  const parent = mkdtempSync(join(tmpdir(), 'quillfen-dist-'))
  const distDir = join(parent, 'dist')
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head><title>Quillfen</title></head><body><div id="app"></div></body></html>')
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app")')
  const secret = 'top-secret-' + Math.random().toString(36).slice(2)
  writeFileSync(join(parent, 'secret.txt'), secret)
  return { parent, distDir, secret }
}
