import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// `npm start` rebuilds only when the build is missing or older than what it is built from.

/** What the build is made from, relative to the repository root. */
const inputs = ['src', 'index.html', 'vite.config.ts', 'server/assets-plugin.ts', 'package.json', 'public']

function newestIn(path: string): number {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // Tests are not part of the build.
    if (entry.isFile() && /\.test\.ts$/.test(entry.name)) continue
    newest = Math.max(newest, newestIn(join(path, entry.name)))
  }
  return newest
}

export function isBuildStale(root: string, distDir: string): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return inputs.some((input) => newestIn(join(root, input)) > builtAt)
}

/** Builds the app with Vite when needed; returns whether it built. */
export async function ensureBuild(root: string, distDir: string, log: (line: string) => void = () => {}): Promise<boolean> {
  if (!isBuildStale(root, distDir)) return false
  log('Building the app…')
  const { build } = await import('vite')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  return true
}
