import { randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomically } from '../src/platform/node/atomic-file.ts'

// The key automation apps present to the feed. It lives in the config folder, readable by
// the user alone, and is read again on each call so a replaced key counts at once.

export const apiKeyFileName = 'apikey'

export function apiKeyPath(configDir: string): string {
  return join(configDir, apiKeyFileName)
}

export function readApiKey(configDir: string): string | null {
  try {
    const key = readFileSync(apiKeyPath(configDir), 'utf8').trim()
    return key === '' ? null : key
  } catch {
    return null
  }
}

/** Writes a fresh key, replacing any; the file is the user's alone. */
export function newApiKey(configDir: string): string {
  const key = randomBytes(16).toString('hex')
  const path = apiKeyPath(configDir)
  writeFileAtomically(path, key + '\n', { mode: 0o600 })
  chmodSync(path, 0o600)
  return key
}

/** The stored key, made on the first start. */
export function ensureApiKey(configDir: string): string {
  return readApiKey(configDir) ?? newApiKey(configDir)
}

/** Compared in constant time, so the answer's timing tells nothing of the key. */
export function isApiKey(given: unknown, expected: string | null): boolean {
  if (typeof given !== 'string' || expected === null) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // Equal lengths first: timingSafeEqual throws otherwise. The key's length is no secret.
  return a.length === b.length && timingSafeEqual(a, b)
}
