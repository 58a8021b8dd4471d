// Dotted versions compare component by component over the first three positions. A missing
// or non-numeric component loses to a numeric one; two of them are passed over.

function component(parts: readonly string[], index: number): number {
  const part = parts[index]
  if (part === undefined) return Number.NaN
  const text = part.trim()
  if (text === '') return 0
  return /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN
}

/** 1 if a is newer, -1 if b is newer, 0 if they count as equal. */
export function compareVersionTexts(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < 3; i++) {
    const x = component(pa, i)
    const y = component(pb, i)
    if (x > y) return 1
    if (y > x) return -1
    if (!Number.isNaN(x) && Number.isNaN(y)) return 1
    if (Number.isNaN(x) && !Number.isNaN(y)) return -1
  }
  return 0
}
