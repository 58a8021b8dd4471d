import { homedir } from 'node:os'
import { join } from 'node:path'

/** Where the command line and the desktop server keep their files: one folder per user. */
export function configFolder(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME
  // A relative XDG_CONFIG_HOME is invalid by that convention and is ignored, as other programs do.
  const base = xdg && xdg.startsWith('/') ? xdg : join(env.HOME || homedir(), '.config')
  return join(base, 'quillfen')
}
