import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { contentTypeFor, resolveInside } from './static-files.ts'

// The screens name their icons and pictures by page path (`./assets/svg/x.svg`, `/assets/x.png`)
// rather than importing them, so Vite never sees them. This plugin puts `src/assets/` at
// `/assets/`: served from the folder in dev, copied into the build under the same names.
// Vite's own hashed files also land in `assets/`; theirs carry a hash, ours never do.

const urlPrefix = '/assets/'

function filesUnder(folder: string): string[] {
  const found: string[] = []
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) found.push(...filesUnder(path))
    else if (entry.isFile()) found.push(path)
  }
  return found
}

function readIfFile(path: string): Buffer | null {
  try {
    return statSync(path).isFile() ? readFileSync(path) : null
  } catch {
    return null
  }
}

export function appAssets(sourceDir: string): Plugin {
  const root = resolve(sourceDir)
  return {
    name: 'quillfen-app-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] as string
        if (!path.startsWith(urlPrefix) || (req.method !== 'GET' && req.method !== 'HEAD')) return next()
        // Nothing else lives under /assets/ in dev, so a miss is a 404 rather than the page.
        const file = resolveInside(root, path.slice(urlPrefix.length - 1))
        const body = file === null ? null : readIfFile(file)
        if (file === null || body === null) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' })
          res.end('Not found')
          return
        }
        res.writeHead(200, {
          'Content-Type': contentTypeFor(file),
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        })
        res.end(req.method === 'HEAD' ? undefined : body)
      })
    },
    generateBundle() {
      for (const file of filesUnder(root)) {
        const name = relative(root, file).split(sep).join('/')
        this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: readFileSync(file) })
      }
    },
  }
}
