// Finding a marker in a page by its rarest characters. The engine's own search for a marker
// of seven characters or more skips along by the marker's last character, and in markup
// that is nearly always ">" or a letter it also holds, so it moves a few places at a time.
// For a shorter text it runs to each occurrence of the first character, which is fast when
// that character is rare. A marker is therefore looked for by a few of its characters, and
// each place they occur is checked for the whole marker. Which few: each stop at the piece's
// first character costs a little, each place the whole piece occurs costs a return from the
// engine's search, about ten times as much. A rare character alone can be the best piece
// (the "-4" of `coll-4`), but not where the piece it starts is common (the `="` of `title="`).

/** The longest stretch searched for in place of the marker: the engine's fast path for short texts. */
const PIECE = 6
/** What a place where the whole piece occurs costs, against a stop at its first character. */
const HIT_COST = 10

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

// Markers come from a few tables and are looked up for every page: each is worked out once.
const known = new Map<string, Anchor>()
const KNOWN_AT_MOST = 1000

/** The stretch of `x` expected to cost least to search for, by the ranking of its characters. */
export function anchorOf(x: string): Anchor {
  let anchor = known.get(x)
  if (!anchor) {
    if (known.size >= KNOWN_AT_MOST) known.clear()
    anchor = cheapestPiece(x)
    known.set(x, anchor)
  }
  return anchor
}

function cheapestPiece(x: string): Anchor {
  let offset = 0
  let least = Infinity
  for (let k = 0; k < x.length; k++) {
    const piece = x.slice(k, k + PIECE)
    const cost = 2 ** -charRarity(x.charCodeAt(k)) + HIT_COST * 2 ** -pieceRarity(piece)
    if (cost < least) {
      least = cost
      offset = k
    }
  }
  return { offset, piece: x.slice(offset, offset + PIECE) }
}

/** About how many bits a character of markup carries, from its place in the ranking. */
function charRarity(c: number): number {
  const rank = c < 128 ? (RARITY[c] as number) : 255
  return rank === 255 ? 14 : 4.5 + rank * 0.07
}

/**
 * A rough measure of how rare a piece is in markup, in bits: the sum over its characters of
 * an estimate from each one's place in the ranking. Only for comparing two pieces.
 */
export function pieceRarity(piece: string): number {
  let bits = 0
  for (let k = 0; k < piece.length; k++) bits += charRarity(piece.charCodeAt(k))
  return bits
}

/** The first `x` at or after `from`, or -1: the same answer as `text.indexOf(x, from)`. */
export function anchoredIndexOf(text: string, x: string, anchor: Anchor, from = 0): number {
  const { offset, piece } = anchor
  if (offset === 0 && piece.length === x.length) return text.indexOf(x, from)
  // Every occurrence of `x` at s >= from holds the piece at s + offset.
  // The character before the piece rules most places out without a call to compare the rest.
  const before = offset > 0 ? x.charCodeAt(offset - 1) : -1
  for (let p = text.indexOf(piece, Math.max(0, from) + offset); p >= 0; p = text.indexOf(piece, p + 1)) {
    if ((before < 0 || text.charCodeAt(p - 1) === before) && text.startsWith(x, p - offset)) return p - offset
  }
  return -1
}
