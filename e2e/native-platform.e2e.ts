import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpOptions } from '@capacitor/core'
import { startServer } from '../server/server'
import { fixtureSettings } from '../sites/fixture-settings'
import { androidReply } from '../src/platform/native/test-fakes'
import { distDir, startStack, type Stack } from './harness'

// The whole app in Chromium on the phone platform, over fakes of the Capacitor plugins. The
// fakes live in the page as the plugins do, and their native half runs here in the test
// process as the device's would: its HTTP client fetches the fixture web directly and hands
// bodies over in the Android forms, and its Preferences outlive the page's reloads. The bridge
// is cut off, so anything of the desktop platform that were still used would show.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

interface NativeSide {
  preferences: Map<string, string>
  calls: string[]
}

async function nativeCall(side: NativeSide, name: string, args: unknown[]): Promise<unknown> {
  const [options] = args as [Record<string, string> | undefined]
  if (name !== 'http.request') side.calls.push(`${name} ${options ? JSON.stringify(options) : ''}`.trim())
  switch (name) {
    case 'http.request': {
      const request = options as unknown as HttpOptions
      side.calls.push(`http ${request.method} ${request.url}`)
      try {
        const response = await fetch(request.url, { method: request.method, redirect: request.disableRedirects ? 'manual' : 'follow' })
        const body = new Uint8Array(await response.arrayBuffer())
        return { reply: androidReply(request.url, { status: response.status, headers: Object.fromEntries(response.headers), body }) }
      } catch (error) {
        return { error: { message: String((error as { cause?: Error }).cause?.message ?? error), code: 'ConnectException' } }
      }
    }
    case 'preferences.keys':
      return { keys: [...side.preferences.keys()] }
    case 'preferences.get':
      return { value: side.preferences.get(options!.key as string) ?? null }
    case 'preferences.set':
      side.preferences.set(options!.key as string, options!.value as string)
      return undefined
    case 'preferences.remove':
      side.preferences.delete(options!.key as string)
      return undefined
    case 'preferences.clear':
      side.preferences.clear()
      return undefined
    case 'appLauncher.openUrl':
      return { completed: true }
    case 'share.share':
      return {}
    default:
      return undefined
  }
}

/** Runs in the page before its scripts: the plugin objects, each forwarding to the native half. */
function installPluginFakes(): void {
  type Listener = (event?: unknown) => void
  const w = window as unknown as Record<string, unknown> & { __nativeCall(name: string, args: unknown[]): Promise<unknown> }
  const call = (name: string) => (options?: unknown) => w.__nativeCall(name, options === undefined ? [] : [options])
  const listeners: Record<string, Listener[]> = {}
  const listen = (eventName: string, listener: Listener) => {
    ;(listeners[eventName] ??= []).push(listener)
    return Promise.resolve({ remove: () => Promise.resolve() })
  }
  w.__nativeFire = (eventName: string, event?: unknown) => (listeners[eventName] ?? []).forEach((listener) => listener(event))
  w.__quillfenNativePlugins = {
    http: {
      async request(options: unknown) {
        const outcome = (await w.__nativeCall('http.request', [options])) as { reply?: unknown; error?: { message: string; code: string } }
        if (outcome.error) throw Object.assign(new Error(outcome.error.message), { code: outcome.error.code })
        return outcome.reply
      },
    },
    preferences: {
      keys: call('preferences.keys'),
      get: call('preferences.get'),
      set: call('preferences.set'),
      remove: call('preferences.remove'),
      clear: call('preferences.clear'),
    },
    app: { addListener: listen, exitApp: call('app.exitApp') },
    browser: { open: call('browser.open') },
    appLauncher: { openUrl: call('appLauncher.openUrl') },
    clipboard: { write: call('clipboard.write') },
    share: { share: call('share.share') },
    keyboard: { addListener: listen },
  }
}

type Hooks = {
  __quillfen: {
    platform: { app: { isInstalledApp(): boolean }; links: { open(url: string): void }; clipboard: { writeText(t: string): Promise<void> } }
    app: { bus: { pushTo_i1(query: string): void }; registry: Record<string, { status: string }>; screens: unknown }
  }
  __nativeFire(eventName: string, event?: unknown): void
}

describe('phone platform in Chromium over plugin fakes', () => {
  it('starts up, searches, and leans on nothing of the web platform', async () => {
    const side: NativeSide = { preferences: new Map([['Kelvad_disclaimer', 'yes']]), calls: [] }
    const bridgeCalls: string[] = []
    const { page, dialogs, errors } = await stack.open({
      width: 412,
      height: 915,
      // The disclaimer mark is in the fake Preferences above, not in the browser's storage.
      firstStart: true,
      async prepare(context) {
        await context.route('**/bridge', (route) => {
          bridgeCalls.push(route.request().url())
          return route.abort()
        })
        await context.exposeFunction('__nativeCall', (name: string, args: unknown[]) => nativeCall(side, name, args))
        await context.addInitScript(installPluginFakes)
      },
    })

    // The first start seeded the catalogue into Preferences and reloaded once, after the writes
    // had gone out; the second load read it all back.
    expect(side.calls.filter((c) => c === 'preferences.keys')).toHaveLength(2)
    expect(JSON.parse(side.preferences.get('Kelvad_torrents') ?? '[]')).toHaveLength(10)
    expect(await page.evaluate(() => [(window as unknown as Hooks).__quillfen.platform.app.isInstalledApp(), localStorage.length])).toEqual([true, 0])

    // The back button on the empty search screen ends the app.
    await page.evaluate(() => (window as unknown as Hooks).__nativeFire('backButton', { canGoBack: false }))
    await expect.poll(() => side.calls).toContain('app.exitApp')

    stack.web.reset()
    await page.evaluate(() => (window as unknown as Hooks).__quillfen.app.bus.pushTo_i1('Big Fish'))
    await page.waitForFunction(() =>
      Object.values((window as unknown as Hooks).__quillfen.app.registry).every((adapter) => adapter.status !== 'loading'),
    )
    const statuses = await page.evaluate(() =>
      Object.fromEntries(Object.entries((window as unknown as Hooks).__quillfen.app.registry).map(([key, adapter]) => [key, adapter.status])),
    )
    // YTS answers JSON, the French sites Latin-1: each loaded through the native client's mapping.
    expect(statuses).toMatchObject({ w1337x: 'loaded', yts: 'loaded', oxtorrent: 'loaded', cpasbien: 'loaded' })
    expect(stack.web.requests.length).toBeGreaterThanOrEqual(8)
    expect(side.calls.filter((c) => c.startsWith('http GET') && c.includes('/oxtorrent/'))).toHaveLength(1)

    await page.evaluate(() => {
      const { platform } = (window as unknown as Hooks).__quillfen
      platform.links.open('magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567')
      platform.links.open(`${location.origin}/pages/about`)
      platform.links.open('javascript:alert(1)')
      return platform.clipboard.writeText('copied')
    })
    await expect.poll(() => side.calls.filter((c) => /^(appLauncher|browser|clipboard)/.test(c))).toEqual([
      'appLauncher.openUrl {"url":"magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567"}',
      `browser.open {"url":"${stack.app.url}/pages/about"}`,
      'clipboard.write {"string":"copied"}',
    ])

    await stack.screenshot(page, 'native-platform-search-412')
    expect({ bridgeCalls, dialogs, errors }).toEqual({ bridgeCalls: [], dialogs: [], errors: [] })
  })

  it('ignores planted plugin fakes when the server runs without test hooks', async () => {
    const plain = await startServer({ port: 0, distDir, settings: fixtureSettings(stack.web.url) })
    const context = await stack.browser.newContext()
    try {
      const side: NativeSide = { preferences: new Map(), calls: [] }
      await context.exposeFunction('__nativeCall', (name: string, args: unknown[]) => nativeCall(side, name, args))
      await context.addInitScript(installPluginFakes)
      const page = await context.newPage()
      await page.goto(plain.url)
      await page.waitForFunction(() => document.getElementById('searchInput') !== null && localStorage.getItem('Kelvad_torrents') !== null)
      expect(side.calls).toEqual([])
    } finally {
      await context.close()
      await plain.close()
    }
  })
})
