import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/server'
import { makeBuildFolder } from '../../../server/test-support'
import { startFixtureWeb, type FixtureWeb } from '../../../sites/server'
import { createBridgeClient } from './bridge-client'

// The page's client against the real bridge and the fixture web.

let app: RunningServer
let web: FixtureWeb

beforeAll(async () => {
  web = await startFixtureWeb({
    sites: [{ key: 'form', routes: [{ method: 'POST', path: '/', reply: (r) => ({ contentType: 'application/json', body: `{"method":"${r.method}"}` }) }] }],
  })
  app = await startServer({ port: 0, distDir: makeBuildFolder().distDir })
})
afterAll(async () => {
  await app.close()
  await web.close()
})

const client = (token: string) => createBridgeClient({ token, endpoint: `${app.url}/bridge`, fetch })

describe('bridge client', () => {
  it('resolves with the final address and the body', async () => {
    const reply = await client(app.token).get(`${web.url}/changelog.txt`)
    expect(reply).toEqual({ url: `${web.url}/changelog.txt`, data: expect.stringMatching(/^Quillfen changelog/) })
    expect((await client(app.token).post(`${web.url}/form`)).data).toEqual({ method: 'POST' })
  })

  it('rejects with the failure text', async () => {
    web.setFault('changelog', 'reset')
    await expect(client(app.token).get(`${web.url}/changelog.txt`)).rejects.toThrow(/^Connection reset by 127\.0\.0\.1:\d+$/)
    web.reset()
  })

  it('rejects with a clear text when the server refuses or is gone', async () => {
    await expect(client('wrong').get(`${web.url}/changelog.txt`)).rejects.toThrow(/refused the request: Missing or wrong bridge token/)
    const gone = createBridgeClient({ token: app.token, endpoint: 'http://127.0.0.1:9/bridge', fetch })
    await expect(gone.get(`${web.url}/changelog.txt`)).rejects.toThrow(/not running/)
  })
})
