import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { SettingsOverrides } from '../src/catalogue/settings'
import { startServer, type RunningServer } from '../server/server'
import { fixtureSettings } from '../sites/fixture-settings'
import { startFixtureWeb, type FixtureWeb } from '../sites/server'

// Everything a browser test needs: the fixture web and the desktop server on free ports (the
// app pointed at the fixture web), and Chromium from the system, never a downloaded one.

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = join(repoRoot, 'dist')
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts')

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Background networking off: the machine's network is closed, and tests must not leave loopback. */
export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
}

export interface StackOptions {
  /** Which sync document variant the app is pointed at (default `same`). */
  syncVariant?: string
  /** Further overrides on top of the fixture web's. */
  settings?: SettingsOverrides
  /** Short by default, so a test of a hanging site does not wait 30 s. */
  bridgeTimeoutMs?: number
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  /** Alert texts in the order shown; each is accepted at once. */
  dialogs: string[]
  /** Uncaught page errors and console errors. */
  errors: string[]
}

export interface OpenOptions {
  width?: number
  height?: number
  path?: string
  permissions?: string[]
  /** Leave the store as a first start finds it: empty, disclaimer not accepted. */
  firstStart?: boolean
  /** Runs on the fresh context before the app is loaded (init scripts, exposed functions, routes). */
  prepare?(context: BrowserContext, page: Page): Promise<void>
}

/** Resolves once the page's app has built its main section. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __quillfen?: { app?: { screens: unknown } } }).__quillfen
    return Boolean(hooks?.app?.screens) && document.getElementById('searchInput') !== null
  })
}

export interface Stack {
  web: FixtureWeb
  app: RunningServer
  browser: Browser
  /**
   * A fresh browser context (empty storage) with the app loaded and settled: the first start's
   * seeding reload has happened and the main section is built. Unless `firstStart` is set, the
   * disclaimer counts as accepted, so tests of later screens are not stopped by it.
   */
  open(options?: OpenOptions): Promise<OpenedApp>
  /** Saves a full-page screenshot into e2e/artifacts/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>
  close(): Promise<void>
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('No build in dist/: run the browser tests through `npm run test:e2e`')
  const web = await startFixtureWeb()
  const settings = { ...fixtureSettings(web.url, { syncVariant: options.syncVariant }), ...options.settings }
  const app = await startServer({ port: 0, distDir, settings, testHooks: true, bridgeTimeoutMs: options.bridgeTimeoutMs ?? 3000 })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []

  return {
    web,
    app,
    browser,
    async open(openOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: openOptions.width ?? 1280, height: openOptions.height ?? 800 },
        permissions: openOptions.permissions ?? [],
      })
      contexts.push(context)
      const page = await context.newPage()
      const dialogs: string[] = []
      const errors: string[] = []
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.accept()
      })
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      if (!openOptions.firstStart) {
        await context.addInitScript(() => {
          if (localStorage.getItem('Kelvad_disclaimer') === null) localStorage.setItem('Kelvad_disclaimer', 'yes')
        })
      }
      await openOptions.prepare?.(context, page)
      // An empty store is seeded at the first start, which then reloads the page once. The
      // reload may come before the first document's load event (pictures still loading), so
      // the page is asked which document it is.
      await page.goto(app.url + (openOptions.path ?? '/'))
      const deadline = Date.now() + 15_000
      const reloaded = () =>
        page
          .evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload')
          .catch(() => false)
      let seeded = await reloaded()
      while (!seeded && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 25))
        seeded = await reloaded()
      }
      if (!seeded) throw new Error('The first start did not reload after seeding the store')
      await waitForApp(page)
      return { page, context, dialogs, errors }
    },
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true })
      const path = join(artifactsDir, `${name}.png`)
      await page.screenshot({ path, fullPage: true })
      return path
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await app.close()
      await web.close()
    },
  }
}
