import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageConfigElementId, parsePageConfig } from '../src/platform/web/page-config'
import { startServer, type RunningServer } from './server'
import { carriesContentHash } from './static-files'
import { makeBuildFolder, rawRequest } from './test-support'

let app: RunningServer
let secret: string

beforeAll(async () => {
  const folder = makeBuildFolder()
  secret = folder.secret
  mkdirSync(join(folder.distDir, 'assets', 'svg'))
  writeFileSync(join(folder.distDir, 'assets', 'index-pL6uox6M.js'), 'console.log("hashed")')
  writeFileSync(join(folder.distDir, 'assets', 'svg', 'globe.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(folder.distDir, 'assets', 'loading.gif'), 'GIF89a')
  writeFileSync(join(folder.distDir, 'assets', 'loaded.png'), '\x89PNG')
  app = await startServer({ port: 0, distDir: folder.distDir, settings: { sync_url: 'http://127.0.0.1:9/sync/same.json' } })
})
afterAll(() => app.close())

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(app.url, { path, headers: { host: new URL(app.url).host, ...headers } })

function pageConfigOf(html: string) {
  const match = new RegExp(`<script type="application/json" id="${pageConfigElementId}">(.*?)</script>`).exec(html)
  return parsePageConfig(match?.[1])
}

describe('static files', () => {
  it('serves index.html with the token and the settings, never cached', async () => {
    const page = await get('/')
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    expect(pageConfigOf(page.body)).toEqual({ token: app.token, settings: { sync_url: 'http://127.0.0.1:9/sync/same.json' }, testHooks: false })
  })

  it('falls back to the page for app routes, but not for missing assets', async () => {
    const route = await get('/results/anything?q=1')
    expect(route.status).toBe(200)
    expect(route.body).toContain('<div id="app">')
    expect((await get('/assets/missing.js')).status).toBe(404)
    const asset = await get('/assets/app.js')
    expect([asset.status, asset.headers['content-type'], asset.body]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log("app")'])
  })

  it.each([
    ['/assets/svg/globe.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/loading.gif', 'image/gif', 'no-cache'],
    ['/assets/loaded.png', 'image/png', 'no-cache'],
    ['/assets/index-pL6uox6M.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s, cached as %s', async (path, type, caching) => {
    const reply = await get(path)
    expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, type, caching])
  })

  it.each([
    ['index-pL6uox6M.js', true],
    ['index-BWyh-0cl.css', true],
    ['index-pL6uox6M.js.map', true],
    ['check-error.svg', false],
    ['arrow-download.svg', false],
    ['LICENSE-lucide.txt', false],
    ['loading.gif', false],
  ])('takes %s as content-hashed: %s', (name, hashed) => {
    expect(carriesContentHash(name)).toBe(hashed)
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/%00/../secret.txt',
    '/%e0%a4%a/secret.txt',
  ])('keeps %s inside the build folder', async (path) => {
    const reply = await get(path)
    expect(reply.body).not.toContain(secret)
    expect([200, 400, 404]).toContain(reply.status)
  })

  it('redirects localhost to 127.0.0.1 so there is one origin, and refuses foreign names', async () => {
    const moved = await get('/results?q=1', { host: `localhost:${app.port}` })
    expect([moved.status, moved.headers.location]).toEqual([302, `${app.url}/results?q=1`])
    const foreign = await get('/', { host: `rebound.example:${app.port}` })
    expect(foreign.status).toBe(403)
    expect(foreign.body).not.toContain(app.token)
  })

  it('answers a malformed request line with a 400 and keeps serving', async () => {
    const { connect } = await import('node:net')
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(app.port, '127.0.0.1', () => socket.write('GET /\x01 nonsense\r\n\r\n'))
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      socket.on('close', () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
    expect((await get('/')).status).toBe(200)
  })
})
