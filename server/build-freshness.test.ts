/*
 * Checks isBuildStale against small throwaway folders whose file times are set by hand, so each
 * case depends on which file is newer and not on the clock.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isBuildStale } from './build-freshness'

function repo() {
  const root = mkdtempSync(join(tmpdir(), 'quillfen-repo-'))
  mkdirSync(join(root, 'src', 'app'), { recursive: true })
  mkdirSync(join(root, 'dist'))
  // Writes a file, or overwrites it, and sets its times in seconds since the epoch. Calling it
  // again with a larger number plays a later edit without any waiting; the folder must already
  // exist.
  const at = (path: string, seconds: number) => {
    writeFileSync(join(root, path), 'x')
    utimesSync(join(root, path), seconds, seconds)
  }
  return { root, dist: join(root, 'dist'), at }
}

describe('build freshness', () => {
  it('is stale without a build, fresh after one, stale again when a source changes', () => {
    const { root, dist, at } = repo()
    at('src/app/main.ts', 1000)
    at('index.html', 1000)
    expect(isBuildStale(root, dist)).toBe(true)
    at('dist/index.html', 2000)
    expect(isBuildStale(root, dist)).toBe(false)
    at('src/app/main.ts', 3000)
    expect(isBuildStale(root, dist)).toBe(true)
  })

  it('ignores changes to tests, which are not part of the build', () => {
    const { root, dist, at } = repo()
    at('src/app/main.ts', 1000)
    at('dist/index.html', 2000)
    at('src/app/main.test.ts', 3000)
    expect(isBuildStale(root, dist)).toBe(false)
  })
})
