import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBuild } from './build-freshness'
import { isLoopbackHost } from './own-address'
import { startServer } from './server'
import { readSettingsOverrides, SettingsError } from './settings-source'

// `npm start`: build when needed, then serve the app and its bridge on loopback.
// `--no-build` serves dist/ as it is; `--settings FILE` overrides address settings.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = join(root, 'dist')

async function main(): Promise<void> {
  const argv = process.argv.slice(2)
  let settings: Record<string, unknown>
  try {
    settings = readSettingsOverrides(argv, process.env)
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(2)
    }
    throw error
  }
  const port = process.env.PORT ? Number(process.env.PORT) : 4780
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${process.env.PORT}`)
    process.exit(2)
  }
  const host = process.env.HOST || '127.0.0.1'
  if (!isLoopbackHost(host)) {
    console.warn(
      `Warning: HOST=${host} makes Quillfen reachable from other machines. Its bridge fetches any web address for whoever holds the page.`,
    )
  }

  if (!argv.includes('--no-build')) await ensureBuild(root, distDir, (line) => console.log(line))
  const running = await startServer({ port, host, distDir, settings })
  console.log(`Quillfen is running at ${running.url}/`)
  if (Object.keys(settings).length) console.log(`Address settings overridden: ${Object.keys(settings).join(', ')}`)

  const stop = () => {
    void running.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code
  if (code === 'EADDRINUSE') console.error(`Port ${process.env.PORT ?? 4780} is in use; set PORT to another port.`)
  else console.error(error)
  process.exit(1)
})
