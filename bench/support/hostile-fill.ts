// Filling a hostile page up to the size a benchmark asks for. Two ways, kept apart because
// they size differently: whole pieces until the size is reached (the page may run a piece
// over), or one chunk repeated and cut to the exact length.

/** `pieceAt(0)`, `pieceAt(1)`, … kept whole, until together they hold at least `bytes` characters. */
export function wholePiecesUpTo(bytes: number, pieceAt: (i: number) => string): string[] {
  const pieces: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const piece = pieceAt(i)
    pieces.push(piece)
    size += piece.length
  }
  return pieces
}

/** `pieces` in turn, over and over, kept whole, until together they hold at least `bytes` characters. */
export function cycledPiecesUpTo(bytes: number, pieces: readonly string[]): string {
  return wholePiecesUpTo(bytes, (i) => pieces[i % pieces.length] as string).join('')
}

/** `chunk` repeated and cut to exactly `length` characters. */
export function repeatedToLength(chunk: string, length: number): string {
  return chunk.repeat(Math.ceil(length / chunk.length)).slice(0, length)
}

/** `head` and `tail` around `chunk` repeated, the whole exactly `bytes` characters (or just the frame, if that is longer). */
export function framedToSize(bytes: number, head: string, chunk: string, tail: string): string {
  return head + repeatedToLength(chunk, Math.max(0, bytes - head.length - tail.length)) + tail
}

/** Long runs of tag openers without a ">", across lines: a near-miss for any pattern that expects a tag to end. */
export const unendedTagLines = ('<' + 'k'.repeat(80) + '\n').repeat(40)
