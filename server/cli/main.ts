import { serveUntilStopped } from '../serve'
import { processOutput } from './output'
import { helpFor } from './help-texts'
import { runCli } from './run-cli'

// The `quillfen` command. `serve` keeps running; every other command ends with its exit code,
// without waiting for requests a timed-out site still holds open.

const argv = process.argv.slice(2)
if (argv[0] === 'serve') {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(helpFor('serve'))
  } else {
    await serveUntilStopped(argv.slice(1), process.env)
  }
} else {
  let code: number
  try {
    code = await runCli(argv, process.env, processOutput)
  } catch (error) {
    process.stderr.write(`quillfen: ${error instanceof Error ? error.message : String(error)}\n`)
    code = 1
  }
  process.exit(code)
}
