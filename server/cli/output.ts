// Where a command writes: kept apart from process streams so tests and the live lines can
// tell a terminal from a pipe.

export interface Output {
  out(text: string): void
  err(text: string): void
  /** stderr is a terminal: live lines may be redrawn in place. */
  errIsTty: boolean
}

export const processOutput: Output = {
  out: (text) => void process.stdout.write(text),
  err: (text) => void process.stderr.write(text),
  errIsTty: process.stderr.isTTY === true,
}

/** A command line that cannot be understood: a one-line message and exit code 2. */
export class UsageError extends Error {}

/** Left-aligned columns, the last one left at its length. */
export function columns(rows: readonly (readonly string[])[], rightAligned: ReadonlySet<number> = new Set()): string {
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)))
  return rows
    .map((row) =>
      row
        .map((cell, i) => {
          if (i === row.length - 1) return cell
          const pad = ' '.repeat((widths[i] ?? 0) - [...cell].length)
          return rightAligned.has(i) ? pad + cell : cell + pad
        })
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}
