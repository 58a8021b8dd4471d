import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, extname, isAbsolute, posix, relative, resolve, sep } from 'node:path'

// The built single-page app. Every path resolves inside the build folder or is refused; a path
// that names no file and has no extension is a route of the app and gets index.html.

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

export function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a request path names inside `root`, or null when it would leave it or is not a
 * well-formed path. Decoding happens once, before normalising, so `%2e%2e` and `..%2f` are
 * caught the same way as `..`.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const normalised = posix.normalize('/' + decoded)
  const full = resolve(root, '.' + normalised)
  const rel = relative(root, full)
  if (rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return null
  return full
}

/**
 * Whether a file's name carries the build's content hash (`index-pL6uox6M.js`), so a changed file
 * always gets a new name and the old one may be kept forever. The app's icons and pictures share
 * the `assets/` folder under fixed names; kept forever, an updated icon would never show.
 */
export function carriesContentHash(path: string): boolean {
  const hash = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+(\.map)?$/.exec(basename(path))?.[1]
  // A hash mixes cases or digits; a plain word such as `-download` does not.
  return hash !== undefined && /[A-Z0-9]/.test(hash)
}

export interface StaticOptions {
  distDir: string
  /** Turns index.html into the page that is served (the server injects its config). */
  renderIndex(html: string): string
}

async function fileAt(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' })
  res.end('Not found')
}

export function createStaticHandler(options: StaticOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(options.distDir)
  const indexPath = resolve(root, 'index.html')

  async function sendIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let html: string
    try {
      html = await readFile(indexPath, 'utf8')
    } catch {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('The app is not built: run `npm run build`.')
      return
    }
    const page = Buffer.from(options.renderIndex(html))
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': page.length,
      // The page carries this process's token; never keep it beyond the process.
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    })
    res.end(req.method === 'HEAD' ? undefined : page)
  }

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Method not allowed')
      return
    }
    const rawPath = (req.url ?? '/').split('?')[0] as string
    const file = resolveInside(root, rawPath)
    if (file === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Bad path')
      return
    }
    if (file === root || file === indexPath) return sendIndex(req, res)
    if (await fileAt(file)) {
      const body = await readFile(file)
      const immutable = relative(root, file).startsWith('assets' + sep) && carriesContentHash(file)
      res.writeHead(200, {
        'Content-Type': contentTypeFor(file),
        'Content-Length': body.length,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    // A missing asset is a 404; anything else is one of the app's own routes.
    if (extname(file) !== '') return notFound(res)
    return sendIndex(req, res)
  }
}
