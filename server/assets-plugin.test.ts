import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, createServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appAssets } from './assets-plugin'
import { rawRequest } from './test-support'

// A tiny app with an assets folder of its own: what the plugin does is the same for the real one.

let root: string
let assets: string
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>'
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quillfen-assets-'))
  assets = join(root, 'art')
  mkdirSync(join(assets, 'svg'), { recursive: true })
  writeFileSync(join(assets, 'svg', 'globe.svg'), svg)
  writeFileSync(join(assets, 'loading.gif'), gif)
  writeFileSync(join(root, 'secret.txt'), 'outside the assets')
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>')
  writeFileSync(join(root, 'main.js'), 'document.body.append("app")')
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('app assets', () => {
  it('copies every file into the build under its own name, beside the hashed ones', async () => {
    const outDir = join(root, 'dist')
    await build({ root, configFile: false, logLevel: 'silent', plugins: [appAssets(assets)], build: { outDir, emptyOutDir: true } })
    expect(readFileSync(join(outDir, 'assets', 'svg', 'globe.svg'), 'utf8')).toBe(svg)
    expect(readFileSync(join(outDir, 'assets', 'loading.gif'))).toEqual(gif)
    expect(readdirSync(join(outDir, 'assets')).some((name) => /^index-.+\.js$/.test(name))).toBe(true)
  })

  it('serves them at /assets/ in dev, and nothing outside the folder', async () => {
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [appAssets(assets)],
      server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
    })
    await server.listen()
    try {
      const base = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`
      const icon = await fetch(`${base}/assets/svg/globe.svg`)
      expect([icon.status, icon.headers.get('content-type'), await icon.text()]).toEqual([200, 'image/svg+xml', svg])
      const spinner = await fetch(`${base}/assets/loading.gif`)
      expect([spinner.status, spinner.headers.get('content-type')]).toEqual([200, 'image/gif'])
      for (const path of ['/assets/svg/missing.svg', '/assets/%2e%2e/secret.txt', '/assets/svg']) {
        // Sent as written: fetch would fold the dot segments away before they reach the server.
        const miss = await rawRequest(base, { path, headers: { host: new URL(base).host } })
        expect([path, miss.status, miss.body]).toEqual([path, 404, 'Not found'])
      }
    } finally {
      await server.close()
    }
  })
})
