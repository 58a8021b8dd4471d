import { readFileSync } from 'node:fs'

// Address-setting overrides for the page: QUILLFEN_SETTINGS (a JSON object) or `--settings FILE`.
// The file wins when both are given, since it is the more deliberate of the two.

export class SettingsError extends Error {}

function asObject(text: string, from: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new SettingsError(`${from} is not valid JSON: ${(error as Error).message}`)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new SettingsError(`${from} must be a JSON object`)
  return value as Record<string, unknown>
}

export function readSettingsOverrides(argv: readonly string[], env: NodeJS.ProcessEnv): Record<string, unknown> {
  const at = argv.indexOf('--settings')
  if (at !== -1) {
    const file = argv[at + 1]
    if (!file) throw new SettingsError('--settings needs a file name')
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch (error) {
      throw new SettingsError(`Cannot read ${file}: ${(error as Error).message}`)
    }
    return asObject(text, file)
  }
  const fromEnv = env.QUILLFEN_SETTINGS
  if (fromEnv !== undefined && fromEnv.trim() !== '') return asObject(fromEnv, 'QUILLFEN_SETTINGS')
  return {}
}
