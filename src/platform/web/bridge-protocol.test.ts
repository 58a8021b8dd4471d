/*
 * Checks that the frame reader rebuilds each body of a batch stream however the bytes are cut,
 * hands frames on without waiting for the stream to end, and throws on input that is not frames.
 * Test frames are written the way the reader expects them, with `length` taken from the string and
 * so counted in UTF-16 code units, then encoded to UTF-8 as one stream. Each test feeds one reader
 * in order, since it keeps unfinished text between pushes.
 */
import { describe, expect, it } from 'vitest'
import { createFrameReader, type BridgeFrameHead } from './bridge-protocol'

// Frames cut out of a stream that the network splits anywhere: inside a head, inside a body,
// inside one character's UTF-8 bytes.

const frame = (head: Omit<BridgeFrameHead, 'length'>, text: string) => JSON.stringify({ ...head, length: text.length }) + '\n' + text

/**
 * Each body could upset the cutting: line feeds that must not end a head, an empty body, JSON that
 * resembles a head, emoji that count as two code units but take four bytes, and 100,000
 * characters, beyond the 65,536 limit that applies only while a head is awaited.
 */
const bodies = ['<p>Catégories</p>\nline two', '', '{"movies":[]}', 'Séries 🎬 日本語 \u{1F600}\r\n\n', 'x'.repeat(100_000)]
const stream = new TextEncoder().encode(bodies.map((text, index) => frame({ index, outcome: 'ok', url: `http://x/${index}` }, text)).join(''))

function read(chunks: Uint8Array[]): Array<[number, string]> {
  const frames: Array<[number, string]> = []
  const push = createFrameReader((head, text) => frames.push([head.index, text]))
  for (const chunk of chunks) push(chunk)
  return frames
}

describe('frame reader', () => {
  it.each([
    ['one chunk', [stream]],
    ['one byte at a time', Array.from(stream, (byte) => Uint8Array.of(byte))],
    ['chunks of 7 bytes', Array.from({ length: Math.ceil(stream.length / 7) }, (_, n) => stream.subarray(n * 7, n * 7 + 7))],
  ])('gives every body back whole from %s', (_label, chunks) => {
    expect(read(chunks)).toEqual(bodies.map((text, index) => [index, text]))
  })

  it('hands a frame over as soon as its last byte is in, not at the end of the stream', () => {
    const seen: number[] = []
    const push = createFrameReader((head) => seen.push(head.index))
    const quick = frame({ index: 1, outcome: 'ok' }, 'quick')
    const two = new TextEncoder().encode(quick + frame({ index: 0, outcome: 'ok' }, 'slow'))
    // The first frame is pure ASCII, so its string length is also its byte count. The extra byte
    // is the second head's opening brace, which the reader has to keep for the next push.
    const cut = quick.length + 1
    push(two.subarray(0, cut))
    expect(seen).toEqual([1])
    push(two.subarray(cut))
    expect(seen).toEqual([1, 0])
  })

  // Markup fails in JSON.parse, the next two heads fail the count checks, and 70,000 characters
  // without a line feed exceed the 65,536 a head may take.
  it.each([
    ['markup', '<html>Bad gateway</html>\n'],
    ['a head without an index', '{"outcome":"ok","length":2}\nhi'],
    ['a negative length', '{"index":0,"outcome":"ok","length":-1}\n'],
    ['a stream with no line feed for 64 KB', 'a'.repeat(70_000)],
  ])('refuses %s', (_label, text) => {
    const push = createFrameReader(() => undefined)
    expect(() => push(new TextEncoder().encode(text))).toThrow()
  })
})
