/*
 * Runs the phone platform against in-memory fakes of its plugins and window, then checks the
 * stored values, reloads, opened links and log lines that result. Each test goes through `setUp`,
 * which seeds the fakes before awaiting `createNativePlatform`, because that call already reads
 * the whole store. A test then acts through `platform` and looks for the effects in `plugins`,
 * `win` and `logged`. Store writes and link openings finish asynchronously, so the tests wait for
 * `settled()`, a timer turn or the fake clock before they look at the final state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Analytics } from '../types'
import { createNativePlatform, type NativePlatformOptions } from './native-platform'
import { fakePlugins, type FakePlugins } from './test-fakes'

/**
 * Counts reloads and collects alert messages instead of performing them. `setTimeout` is looked up
 * at each call rather than captured here, so the fake timers a test installs also drive the tasks
 * the platform defers.
 */
function fakeWindow() {
  const win = {
    alerts: [] as string[],
    reloads: 0,
    alert: (message: string) => void win.alerts.push(message),
    setTimeout: ((fn: () => void, ms?: number) => setTimeout(fn, ms)) as unknown as Window['setTimeout'],
    location: { reload: () => void win.reloads++ },
  }
  return win
}

/**
 * `prepare` has to run before the platform is created, as the first `keys` and `get` calls happen
 * during creation and a failure armed later would miss them. `extra` is spread last, so it can
 * replace any default option. Log items are joined into one string, errors included, which is why
 * most checks on `logged` match only a part of the line.
 */
async function setUp(stored: Record<string, string> = {}, extra: Partial<NativePlatformOptions> = {}, prepare?: (p: FakePlugins) => void) {
  const plugins = fakePlugins(stored)
  prepare?.(plugins)
  const win = fakeWindow()
  const logged: string[] = []
  const platform = await createNativePlatform({ plugins, win, log: (...items) => logged.push(items.map(String).join(' ')), ...extra })
  return { plugins, win, logged, platform }
}

// The reload tests install fake timers; left in place, they would stop the link tests, which wait
// on a real `setTimeout`.
afterEach(() => vi.useRealTimers())

describe('store on Preferences', () => {
  it('has every stored key before the app reads it, synchronously', async () => {
    const { platform } = await setUp({ Kelvad_torrents: '[{"name":"yts"}]', Kelvad_disclaimer: 'yes' })
    expect([platform.store.get('Kelvad_torrents'), platform.store.get('Kelvad_disclaimer'), platform.store.get('Kelvad_none')]).toEqual([
      '[{"name":"yts"}]',
      'yes',
      null,
    ])
  })

  it('survives a failed listing or read at start: retried once, then treated as absent', async () => {
    // One failure each: the first `keys()` rejects and the second lists `a`, then the first `get`
    // rejects and the second returns '1'. A retry that succeeds logs nothing.
    const retried = await setUp({ a: '1' }, {}, (p) => (p.failNext = { keys: 1, get: 1 }))
    expect([retried.platform.store.get('a'), retried.logged]).toEqual(['1', []])

    // Two failures use up both tries of `keys()`, so the key list stays empty, `a` is not even
    // asked for, and creation still resolves.
    const broken = await setUp({ a: '1' }, {}, (p) => (p.failNext = { keys: 2 }))
    expect(broken.platform.store.get('a')).toBeNull()
    expect(broken.logged).toEqual([expect.stringContaining('Could not list the stored keys')])
  })

  it('writes through in order: set, remove, clear', async () => {
    const { plugins, platform } = await setUp({ old: 'x' })
    platform.store.set('a', '1')
    platform.store.set('b', '2')
    platform.store.remove('a')
    // Read before `settled()` on purpose: a change must show in memory at once, not when
    // Preferences confirms it.
    expect([platform.store.get('a'), platform.store.get('b')]).toEqual([null, '2'])
    await platform.store.settled()
    expect(Object.fromEntries(plugins.stored)).toEqual({ old: 'x', b: '2' })
    platform.store.clear()
    expect(platform.store.get('b')).toBeNull()
    await platform.store.settled()
    expect([plugins.writes, plugins.stored.size]).toEqual([['set a=1', 'set b=2', 'remove a', 'clear'], 0])
  })

  it('retries a failed write once', async () => {
    const { plugins, platform, logged } = await setUp()
    // The single `set` failure hits `k`, which is sent first, while `gone` goes through. The retry
    // of `k` is allowed because no later write of that key was sent.
    plugins.failNext = { set: 1, remove: 1 }
    platform.store.set('k', 'v')
    platform.store.set('gone', 'x')
    await platform.store.settled()
    platform.store.remove('gone')
    await platform.store.settled()
    expect([Object.fromEntries(plugins.stored), logged]).toEqual([{ k: 'v' }, []])
  })

  it('does not retry a failed write that a later one has made stale', async () => {
    const { plugins, platform, logged } = await setUp({ old: 'x' })
    // The failure hits 'first', which is write 1. 'second' is sent as write 2 in the same turn,
    // before the rejection is handled, so the retry finds 2 as the latest write of `k` and sends
    // nothing. A retry here would put 'first' back over 'second'.
    plugins.failNext.set = 1
    platform.store.set('k', 'first')
    platform.store.set('k', 'second')
    await platform.store.settled()
    expect([plugins.stored.get('k'), plugins.writes, logged]).toEqual(['second', ['set k=second'], []])

    // A failed clearing is retried as removals of what it cleared, sparing what was written since.
    plugins.failNext.clear = 1
    // The clearing is write 3 and covers `old` and `k`; 'third' follows as write 4. When the
    // clearing fails, `old` has no write of its own and counts as 0, below 3, so it is removed.
    // `k` stands at 4 and is spared.
    platform.store.clear()
    platform.store.set('k', 'third')
    await platform.store.settled()
    expect(Object.fromEntries(plugins.stored)).toEqual({ k: 'third' })
  })

  it('logs a write that fails twice and goes on, keeping the value for this run', async () => {
    const { plugins, platform, logged } = await setUp()
    // Enough for the first try and its retry, so the write is given up. Memory is not rolled back:
    // `k` still reads 'lost' while storage never receives it, and the later write of `j` is
    // unaffected.
    plugins.failNext.set = 2
    platform.store.set('k', 'lost')
    await platform.store.settled()
    platform.store.set('j', 'kept')
    await platform.store.settled()
    expect(platform.store.get('k')).toBe('lost')
    expect(Object.fromEntries(plugins.stored)).toEqual({ j: 'kept' })
    expect(logged).toEqual([expect.stringContaining('Could not store k, even on a second try')])
  })
})

describe('app control', () => {
  it('binds one native back-button listener for all handlers, on the first one', async () => {
    const { plugins, platform } = await setUp()
    expect(plugins.listeners.get('backButton')).toBeUndefined()
    const presses: string[] = []
    platform.app.onBackButton(() => presses.push('root'))
    platform.app.onBackButton(() => presses.push('other'))
    plugins.fire('backButton', { canGoBack: false })
    // The event's `canGoBack` makes no difference: both handlers run on each press, in the order
    // they were added.
    plugins.fire('backButton', { canGoBack: true })
    expect([plugins.listeners.get('backButton')?.length, presses]).toEqual([1, ['root', 'other', 'root', 'other']])
  })

  it('exits through the App plugin, and is the installed app', async () => {
    const { plugins, platform } = await setUp()
    platform.app.exit()
    await Promise.resolve()
    expect([plugins.exits, platform.app.isInstalledApp()]).toEqual([1, true])
  })

  it('reloads only once the writes sent before it are done', async () => {
    vi.useFakeTimers()
    const { plugins, platform, win } = await setUp()
    let finishWrite = () => {}
    // Replacing the method after start-up works because the store looks up `preferences.set` at
    // each write. The promise stays open until `finishWrite` is called, and the store has reported
    // it through `onWrite`, which holds the restart.
    plugins.preferences.set = () => new Promise<void>((resolve) => (finishWrite = resolve))
    platform.store.set('Kelvad_torrents', '[]')
    platform.app.restart()
    // Runs every deferred task, so the missing reload below can only be due to the open write and
    // not to a timer that has yet to fire.
    await vi.runAllTimersAsync()
    expect(win.reloads).toBe(0)
    finishWrite()
    await vi.runAllTimersAsync()
    expect(win.reloads).toBe(1)
  })

  it('reloads only after the running task, the held start-up and the alerts raised before', async () => {
    vi.useFakeTimers()
    const { platform, win } = await setUp()
    let finishStartUp = () => {}
    platform.holdRestart(new Promise<void>((resolve) => (finishStartUp = resolve)))
    const dismissed = platform.dialogs.alert('Successfully synchronized')
    platform.app.restart()
    // Asked for twice, yet the count at the end is 1: repeated requests share one reload.
    platform.app.restart()
    expect(win.reloads).toBe(0)
    await vi.runAllTimersAsync()
    await dismissed
    // The alert has been shown and dismissed by now, so the held start-up work is the one thing
    // still delaying the reload.
    expect([win.alerts, win.reloads]).toEqual([['Successfully synchronized'], 0])
    finishStartUp()
    await vi.runAllTimersAsync()
    expect(win.reloads).toBe(1)
  })
})

describe('links', () => {
  // Web pages go to the browser, while magnet and mail links go to the launcher. The
  // `/torrent/download/` address counts as a torrent file although it lacks a `.torrent` ending.
  // The `javascript:`, `data:` and `file:` addresses must open nothing at all.
  it.each([
    ['https://1337x.to/torrent/1/x/', [{ via: 'browser', url: 'https://1337x.to/torrent/1/x/' }]],
    ['magnet:?xt=urn:btih:abc&dn=Big%20Fish', [{ via: 'appLauncher', url: 'magnet:?xt=urn:btih:abc&dn=Big%20Fish' }]],
    ['mailto:someone@example.com?subject=Hi', [{ via: 'appLauncher', url: 'mailto:someone@example.com?subject=Hi' }]],
    ['https://yts.mx/torrent/download/ABC', [{ via: 'appLauncher', url: 'https://yts.mx/torrent/download/ABC' }]],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>x</b>', []],
    ['file:///sdcard/x', []],
  ])('opens %s', async (url, opened) => {
    const { plugins, platform } = await setUp()
    platform.links.open(url)
    await new Promise((r) => setTimeout(r))
    expect(plugins.opened).toEqual(opened)
  })

  it('downloads a torrent file in the browser when no application takes it, and logs an unclaimed magnet', async () => {
    const { plugins, platform, logged } = await setUp()
    plugins.launcherCompletes = false
    platform.links.open('https://host.test/a.torrent')
    platform.links.open('magnet:?xt=urn:btih:abc')
    await new Promise((r) => setTimeout(r))
    // Both launcher calls are recorded as soon as `open` runs; the browser comes third because the
    // fallback waits for the launcher's answer. The magnet has no fallback, so it ends in the log
    // instead.
    expect(plugins.opened.map((o) => `${o.via} ${o.url}`)).toEqual([
      'appLauncher https://host.test/a.torrent',
      'appLauncher magnet:?xt=urn:btih:abc',
      'browser https://host.test/a.torrent',
    ])
    expect(logged).toEqual(['No application on the device opens magnet:?xt=urn:btih:abc'])
  })
})

describe('clipboard, share sheet, keyboard, analytics, clock', () => {
  it('copies through the Clipboard plugin and passes its refusal on', async () => {
    const { plugins, platform } = await setUp()
    await platform.clipboard.writeText('magnet:?xt=urn:btih:abc')
    expect(plugins.clipboardText).toBe('magnet:?xt=urn:btih:abc')
    // `writeText` awaits the plugin without catching, so the caller gets the refusal and can tell
    // the user that the copy failed.
    plugins.clipboard.write = () => Promise.reject(new Error('denied'))
    await expect(platform.clipboard.writeText('x')).rejects.toThrow('denied')
  })

  it('shares title, text and link; a cancelled sheet is quiet and another failure is logged', async () => {
    const { plugins, platform, logged } = await setUp()
    const item = { title: 'Quillfen', text: 'Try it', url: 'https://example.com/app' }
    await platform.share.share(item)
    // The platform tells a closed sheet from a real failure by the word "cancel" in the message.
    // 'Share canceled' matches and stays quiet, 'No activity' does not and is logged. Neither
    // rejects, or the awaits here would throw.
    plugins.shareFails = 'Share canceled'
    await platform.share.share(item)
    plugins.shareFails = 'No activity'
    await platform.share.share(item)
    expect([plugins.shared, logged]).toEqual([[item], [expect.stringContaining('Sharing failed')]])
  })

  it('reports the keyboard shown and hidden', async () => {
    const { plugins, platform } = await setUp()
    const seen: string[] = []
    platform.keyboard.onShow(() => seen.push('shown'))
    platform.keyboard.onHide(() => seen.push('hidden'))
    // Handlers are called without the event, so the keyboard height does not reach them.
    plugins.fire('keyboardWillShow', { keyboardHeight: 300 })
    plugins.fire('keyboardWillHide')
    expect(seen).toEqual(['shown', 'hidden'])
  })

  it('sends analytics nowhere by default, and to the service it is given', async () => {
    const { platform } = await setUp()
    await platform.analytics.setScreenName('search', 'search')
    expect(() => platform.analytics.logEvent('search', { query: 'x' })).not.toThrow()

    const events: unknown[] = []
    const service: Analytics = { setScreenName: async (name) => void events.push(name), logEvent: (name, params) => void events.push([name, params]) }
    const plugged = await setUp({}, { analytics: service })
    await plugged.platform.analytics.setScreenName('faq_modal', 'faq_modal')
    plugged.platform.analytics.logEvent('yts_toggle', { state: 'off' })
    expect(events).toEqual(['faq_modal', ['yts_toggle', { state: 'off' }]])
  })

  it('tells the time from the system clock', async () => {
    const { platform } = await setUp()
    // The two clock readings happen at different moments, so they are compared with a tolerance of
    // one second instead of for equality.
    expect(Math.abs(platform.clock.now() - Date.now())).toBeLessThan(1000)
  })
})
