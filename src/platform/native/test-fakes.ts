/*
 * Builds one in-memory plugin bundle that a test can both steer and inspect. `routes`, `failNext`,
 * `launcherCompletes` and `shareFails` decide how calls answer, while fields such as `requests`,
 * `writes` and `opened` record what the platform did. The methods read these fields from the
 * shared `fake` object when they are called, so a test may change them after the platform has been
 * created. An HTTP call is recorded, looked up by its exact URL and, for a plain reply, encoded by
 * `androidReply`.
 */
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core'
import type { NativePlugins } from './plugins'

// Fakes of the plugin objects for the native platform's tests. The HTTP fake hands bodies over
// the way the Android side does (base64 of the bytes for `arraybuffer`, parsed JSON when the
// Content-Type contains "application/json", UTF-8 text for a status of 400 or more), so the
// tests exercise the mapping against the forms the device really produces.

export interface FakeReply {
  status?: number
  headers?: Record<string, string>
  body?: Uint8Array | string
}

/**
 * A plain reply is encoded by `androidReply`, `reject` makes the request fail with that message
 * and code, and a function supplies the finished response itself, for instance one that stays
 * pending.
 */
export type FakeRoute = FakeReply | { reject: { message: string; code?: string } } | (() => Promise<HttpResponse>)

const asBytes = (body: Uint8Array | string | undefined) => (typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array()))

/**
 * `btoa` takes only characters up to code 255, hence one character per byte rather than decoded
 * text. A 60-byte body gives 80 characters: 76, a line break, then 4. Code that decodes the result
 * has to cope with those breaks.
 */
function androidBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  // Base64.DEFAULT breaks lines every 76 characters.
  return btoa(binary).replace(/.{76}/g, '$&\n')
}

/**
 * Text that does not parse is handed over as it is, so a JSON content type does not guarantee an
 * object in `data`.
 */
function androidParseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The JSON type wins over the status: a 404 with JSON arrives parsed, a 404 with HTML as text, and
 * a 200 with HTML as base64. Without a status the reply counts as 200.
 */
export function androidReply(url: string, reply: FakeReply): HttpResponse {
  const status = reply.status ?? 200
  const headers = reply.headers ?? {}
  // Header names are matched in any letter case, but the headers are returned as the test wrote
  // them.
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  const bytes = asBytes(reply.body)
  const isJson = contentType.includes('application/json')
  let data: unknown
  if (status >= 400 || isJson) {
    const text = new TextDecoder('utf-8').decode(bytes)
    data = isJson ? androidParseJson(text) : text
  } else data = androidBase64(bytes)
  return { status, headers, url, data }
}

export interface FakePlugins extends NativePlugins {
  routes: Map<string, FakeRoute>
  requests: HttpOptions[]
  stored: Map<string, string>
  /** Preferences calls that fail, by method name: how many of the next calls reject. */
  failNext: Partial<Record<'keys' | 'get' | 'set' | 'remove' | 'clear', number>>
  /**
   * Holds successful writes only, in the order they took effect; a rejected call leaves no entry.
   */
  writes: string[]
  listeners: Map<string, Array<(event?: unknown) => void>>
  opened: Array<{ via: 'browser' | 'appLauncher'; url: string }>
  /** What AppLauncher answers. */
  launcherCompletes: boolean
  clipboardText: string | null
  shared: unknown[]
  shareFails: string | null
  exits: number
  fire(eventName: string, event?: unknown): void
}

export function fakePlugins(stored: Record<string, string> = {}): FakePlugins {
  const handle: PluginListenerHandle = { remove: () => Promise.resolve() }
  const fake: FakePlugins = {
    routes: new Map(),
    requests: [],
    stored: new Map(Object.entries(stored)),
    failNext: {},
    writes: [],
    listeners: new Map(),
    opened: [],
    launcherCompletes: true,
    clipboardText: null,
    shared: [],
    shareFails: null,
    exits: 0,
    // Calls the listeners synchronously, so a test can check the effect on the next line. An event
    // without listeners does nothing.
    fire(eventName, event) {
      for (const listener of fake.listeners.get(eventName) ?? []) listener(event)
    },
    http: {
      async request(options) {
        fake.requests.push(options)
        const route = fake.routes.get(options.url)
        // A URL without a route behaves like an unreachable host, so a forgotten route shows up as
        // a connection error.
        if (!route) throw Object.assign(new Error(`Failed to connect to ${new URL(options.url).host}`), { code: 'ConnectException' })
        if (typeof route === 'function') return route()
        if ('reject' in route) throw Object.assign(new Error(route.reject.message), { code: route.reject.code })
        return androidReply(options.url, route)
      },
    },
    preferences: {
      // `failing` throws inside an async function, so the caller sees a rejected promise and not a
      // synchronous exception.
      keys: async () => (failing('keys'), { keys: [...fake.stored.keys()] }),
      get: async ({ key }) => (failing('get'), { value: fake.stored.get(key) ?? null }),
      async set({ key, value }) {
        // Checked before anything changes, so a failed call leaves both `stored` and `writes`
        // untouched.
        failing('set')
        fake.stored.set(key, value)
        fake.writes.push(`set ${key}=${value}`)
      },
      async remove({ key }) {
        failing('remove')
        fake.stored.delete(key)
        fake.writes.push(`remove ${key}`)
      },
      async clear() {
        failing('clear')
        fake.stored.clear()
        fake.writes.push('clear')
      },
    },
    app: {
      addListener: (eventName, listener) => listen(eventName, listener as (event?: unknown) => void),
      exitApp: async () => void fake.exits++,
    },
    browser: { open: async ({ url }) => void fake.opened.push({ via: 'browser', url }) },
    appLauncher: {
      async openUrl({ url }) {
        // Recorded before the answer, so attempts that no application takes are listed too.
        fake.opened.push({ via: 'appLauncher', url })
        return { completed: fake.launcherCompletes }
      },
    },
    clipboard: { write: async ({ string }) => void (fake.clipboardText = string ?? null) },
    share: {
      async share(options) {
        if (fake.shareFails) throw new Error(fake.shareFails)
        fake.shared.push(options)
        return {}
      },
    },
    keyboard: { addListener: (eventName, listener) => listen(eventName, listener) },
  }

  // Uses up one armed failure per call: with `set: 2` the next two calls throw, leaving 1 and then
  // 0, and the third succeeds.
  function failing(method: keyof FakePlugins['failNext']): void {
    const left = fake.failNext[method] ?? 0
    if (left > 0) {
      fake.failNext[method] = left - 1
      throw new Error(`${method} failed`)
    }
  }
  function listen(eventName: string, listener: (event?: unknown) => void): Promise<PluginListenerHandle> {
    fake.listeners.set(eventName, [...(fake.listeners.get(eventName) ?? []), listener])
    return Promise.resolve(handle)
  }
  return fake
}
