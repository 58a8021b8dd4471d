import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './harness'

// `npm run test:e2e [filters…]`: the browser tests, with a machine-readable summary beside the
// usual report (.ci/run adds up the summaries).

const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs')
const result = spawnSync(
  process.execPath,
  [
    vitest,
    'run',
    '--config',
    join(repoRoot, 'vitest.e2e.config.ts'),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(repoRoot, '.test-results', 'e2e.json')}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: repoRoot },
)
process.exit(result.status ?? 1)
