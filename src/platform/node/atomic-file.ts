import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs'
import { dirname } from 'node:path'

/** The file operations a write goes through; tests swap one to simulate a crash. */
export interface FileOps {
  writeTemp(path: string, text: string, mode: number): void
  rename(from: string, to: string): void
}

export const realFileOps: FileOps = {
  writeTemp(path, text, mode) {
    const fd = openSync(path, 'w', mode)
    try {
      writeSync(fd, text)
      // On disk before the rename, or a power cut could leave the new name on empty content.
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  },
  rename: renameSync,
}

let written = 0

/**
 * Replaces `path` with `text` so that a reader, or the next start after a crash, sees either
 * the old content or the new, never a half-written file: the text goes to a temporary file
 * beside it, which is then renamed over the old one.
 */
export function writeFileAtomically(path: string, text: string, options: { mode?: number; ops?: FileOps } = {}): void {
  const ops = options.ops ?? realFileOps
  const mode = options.mode ?? 0o600
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
  const temp = `${path}.tmp-${process.pid}-${++written}`
  try {
    ops.writeTemp(temp, text, mode)
    ops.rename(temp, path)
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}
