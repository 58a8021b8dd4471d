import { spawn } from 'node:child_process'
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

/**
 * Builds the app with Vite when needed; returns whether it built. The build runs in a process
 * of its own with NODE_ENV "production", exactly as `npm run build` does: made inside the
 * caller's process, a test runner's NODE_ENV ("test") would compile the components and the
 * framework in their development form, and dist/ would then serve that slower app to
 * `npm start` and the benchmarks.
 */
export async function ensureBuild(root: string, distDir: string, log: (line: string) => void = () => {}): Promise<boolean> {
  if (!isBuildStale(root, distDir)) return false
  log('Building the app…')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const args = [vite, 'build', '--config', join(root, 'vite.config.ts'), '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn']
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The build failed (exit code ${code ?? 'none'})`))))
  })
  return true
}
