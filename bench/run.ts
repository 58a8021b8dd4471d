import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// `npm run bench`: every benchmark in this folder, one after the other (so they do not
// disturb each other's timings). Exits non-zero when any missed its targets.
// `npm run bench -- soak` runs only the benchmarks whose file name holds one of the words.

const here = dirname(fileURLToPath(import.meta.url))
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')
const wanted = process.argv.slice(2)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== basename(fileURLToPath(import.meta.url)))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort()

let failed: string[] = []
for (const file of files) {
  console.log(`\n== ${file}`)
  const result = spawnSync(process.execPath, [tsx, join(here, file)], { stdio: 'inherit' })
  if (result.status !== 0) failed = [...failed, file]
}
console.log(failed.length ? `\nMissed targets or failed: ${failed.join(', ')}` : `\nAll ${files.length} benchmarks met their targets.`)
process.exit(failed.length ? 1 : 0)
