import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageConfigElementId, parsePageConfig } from '../src/platform/web/page-config'
import { repoRoot } from './harness'

// `npm start` as a user runs it: the printed address serves the page with the settings given.
// `--no-build` because the run's global setup has just built, and other test files read dist/.

const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs')

function start(env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'main.ts'), '--no-build', ...args], {
    // Its config folder (feed key, store) in a fresh temporary place, never the user's own.
    env: { ...process.env, XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'quillfen-e2e-config-')), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr.on('data', (d: Buffer) => (output += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Quillfen is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (match) resolve(match[1] as string)
    })
    void exited.then(() => reject(new Error(`exited: ${output}`)))
  })
  // Awaited only by tests that expect the server to come up.
  address.catch(() => undefined)
  return { child, address, exited, output: () => output }
}

describe('npm start', () => {
  it('prints the address it serves on, with the overrides in the page', async () => {
    const run = start({ PORT: '0', QUILLFEN_SETTINGS: '{"sync_url":"http://127.0.0.1:9/sync/same.json"}' })
    try {
      const url = await run.address
      const html = await (await fetch(url + '/')).text()
      const block = new RegExp(`id="${pageConfigElementId}">(.*?)</script>`).exec(html)?.[1]
      expect(parsePageConfig(block).settings).toEqual({ sync_url: 'http://127.0.0.1:9/sync/same.json' })
      expect(run.output()).toMatch(/Address settings overridden: sync_url/)
    } finally {
      run.child.kill()
    }
  })

  it('stops with a clear message on malformed settings', async () => {
    const run = start({ PORT: '0', QUILLFEN_SETTINGS: '{not json' })
    expect(await run.exited).toBe(2)
    expect(run.output()).toMatch(/QUILLFEN_SETTINGS is not valid JSON/)
  })
})
