// Finding a marker in a page by its rarest character. The engine's own search for a marker
// of seven characters or more skips along by the marker's last character, and in markup
// that is nearly always ">" or a letter it also holds, so it moves a few places at a time.
// For a shorter text it runs to each occurrence of the first character, which is fast when
// that character is rare. A marker is therefore looked for by the few characters that start
// at its rarest one, and each place they occur is checked for the whole marker. Each place
// the piece occurs costs a return from the engine's search, so the piece is kept long enough
// to be rare itself: a rare last character alone (the "=" of `title="`) would stop at every
// attribute.

/** The longest stretch searched for in place of the marker: the engine's fast path for short texts. */
const PIECE = 6
/** The shortest piece, unless the marker itself is shorter. */
const SHORTEST_PIECE = 4

/**
 * The characters of markup from the most to the least common, as counted over the listing
 * and detail pages of several sites. A character not listed counts as rarer than all.
 */
const BY_FREQUENCY = ' eat0siro"dncxl><=/\t1_2f4p53()h\'bm-\n.u6g7v,98][wy;A%+DB:FSEkTCM&LzjG{}VHP#NW\\|qIU?OR!XYZKJ\rQ*$^`@~'

const RARITY = new Uint8Array(128).fill(255)
for (let i = 0; i < BY_FREQUENCY.length; i++) RARITY[BY_FREQUENCY.charCodeAt(i)] = i

/** Where the stretch to look for starts within a marker, and the stretch itself. */
export interface Anchor {
  readonly offset: number
  readonly piece: string
}

/** The stretch of `x` that starts at its rarest character among those that leave a piece long enough. */
export function anchorOf(x: string): Anchor {
  let offset = 0
  let rarest = -1
  const lastStart = x.length - Math.min(x.length, SHORTEST_PIECE)
  for (let k = 0; k <= lastStart; k++) {
    const c = x.charCodeAt(k)
    const rarity = c < 128 ? (RARITY[c] as number) : 255
    if (rarity > rarest) {
      rarest = rarity
      offset = k
    }
  }
  return { offset, piece: x.slice(offset, offset + PIECE) }
}

/**
 * A rough measure of how rare a piece is in markup, in bits: the sum over its characters of
 * an estimate from each one's place in the ranking. Only for comparing two pieces.
 */
export function pieceRarity(piece: string): number {
  let bits = 0
  for (let k = 0; k < piece.length; k++) {
    const c = piece.charCodeAt(k)
    const rank = c < 128 ? (RARITY[c] as number) : 255
    bits += rank === 255 ? 14 : 4.5 + rank * 0.07
  }
  return bits
}

/** The first `x` at or after `from`, or -1: the same answer as `text.indexOf(x, from)`. */
export function anchoredIndexOf(text: string, x: string, anchor: Anchor, from = 0): number {
  const { offset, piece } = anchor
  if (offset === 0 && piece.length === x.length) return text.indexOf(x, from)
  // Every occurrence of `x` at s >= from holds the piece at s + offset.
  for (let p = text.indexOf(piece, Math.max(0, from) + offset); p >= 0; p = text.indexOf(piece, p + 1)) {
    if (text.startsWith(x, p - offset)) return p - offset
  }
  return -1
}
