import { ensureBuild } from '../server/build-freshness'
import { chromiumPath, distDir, repoRoot } from './harness'

// Once per run, before any test file: a current build, and a browser to drive it.
export async function setup(): Promise<void> {
  chromiumPath()
  await ensureBuild(repoRoot, distDir, (line) => console.log(line))
}
