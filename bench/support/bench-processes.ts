import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../server/server'
import { startFixtureWeb } from '../../sites/server'
import { benchPages } from './bench-pages'

// The bridge benchmark runs the fixture web (the remote sites) and the desktop server in
// processes of their own, as they are in use: the page is in the browser and the sites are
// elsewhere, so neither should take CPU time from the bridge.
//
// Run as a script, this file is one of those processes: `fixture` or `server`, or `sites` (the
// whole fixture web). It prints one JSON line with its address, then takes commands on stdin
// (`latency <ms>`; for `sites`, `latency <key> <ms>`), answering `ok`.

const here = fileURLToPath(import.meta.url)
const tsx = join(dirname(here), '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')

export interface BenchProcess {
  info: { url: string; token?: string }
  command(line: string): Promise<void>
  stop(): void
}

export async function spawnBenchProcess(role: 'fixture' | 'server' | 'sites'): Promise<BenchProcess> {
  const child: ChildProcess = spawn(process.execPath, [tsx, here, role], { stdio: ['pipe', 'pipe', 'inherit'] })
  process.once('exit', () => child.kill())
  const lines = createInterface({ input: child.stdout! })
  const waiting: Array<(line: string) => void> = []
  lines.on('line', (line) => waiting.shift()?.(line))
  const next = () => new Promise<string>((resolve) => waiting.push(resolve))
  const info = JSON.parse(await next()) as BenchProcess['info']
  return {
    info,
    async command(line) {
      const answer = next()
      child.stdin!.write(line + '\n')
      if ((await answer) !== 'ok') throw new Error(`${role} refused ${line}`)
    },
    stop: () => void child.kill(),
  }
}

async function serve(role: string): Promise<void> {
  if (role === 'fixture') {
    const web = await startFixtureWeb({
      sites: [
        {
          key: 'bench',
          routes: Object.entries(benchPages).map(([name, body]) => ({
            path: `/${name}`,
            reply: () => ({ contentType: 'text/html', charset: 'utf-8' as const, body }),
          })),
        },
      ],
    })
    console.log(JSON.stringify({ url: web.url }))
    createInterface({ input: process.stdin }).on('line', (line) => {
      const [verb, ms] = line.split(' ')
      if (verb === 'latency') web.setLatency('bench', Number(ms))
      console.log('ok')
    })
  } else if (role === 'sites') {
    const web = await startFixtureWeb()
    console.log(JSON.stringify({ url: web.url }))
    createInterface({ input: process.stdin }).on('line', (line) => {
      const [verb, key, ms] = line.split(' ')
      if (verb === 'latency' && key) web.setLatency(key, Number(ms))
      console.log('ok')
    })
  } else {
    const app = await startServer({ port: 0, distDir: mkdtempSync(join(tmpdir(), 'quillfen-bench-')) })
    console.log(JSON.stringify({ url: app.url, token: app.token }))
    createInterface({ input: process.stdin }).on('line', () => console.log('ok'))
  }
  process.stdin.on('end', () => process.exit(0))
}

if (process.argv[1] === here) void serve(process.argv[2] ?? '')
