import { chromiumPath } from './harness'

// First step of `npm test`: without Chromium the browser tests cannot run, so say so at once,
// with the one line that installs it, rather than after the type check and the unit tests.

try {
  chromiumPath()
} catch (error) {
  console.error((error as Error).message)
  console.error('Install Chromium with this line, then run npm test again:')
  console.error('  sudo apt-get update && sudo apt-get install -y chromium')
  process.exit(1)
}
