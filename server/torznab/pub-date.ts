// Sites list dates as they like: "2024-01-05 12:30", "01-05 2024", "Jan. 5th '24", "3 hours
// ago", a unix time. The feed gives a date only where the text can be read without guessing.

const units: Record<string, number> = {
  sec: 1000, second: 1000, min: 60_000, minute: 60_000, hour: 3_600_000, hr: 3_600_000,
  day: 86_400_000, week: 604_800_000, month: 2_592_000_000, mo: 2_592_000_000, year: 31_536_000_000, yr: 31_536_000_000,
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const t = Date.UTC(y, mo - 1, d, h, mi, s)
  return new Date(t).getUTCDate() === d ? t : null
}

function fullYear(text: string): number {
  const n = Number(text)
  return text.length <= 2 ? 2000 + n : n
}

/** The moment a listed date names, in ms since the epoch, or null when it cannot be read. */
export function readListedDate(text: string | null, now: number): number | null {
  if (!text) return null
  const t = text.replace(/&nbsp;|\u00a0/g, ' ').trim().toLowerCase()
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ t](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(t)
  if (m) return utc(+m[1]!, +m[2]!, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  m = /^(\d{1,2})[-/](\d{1,2})[ -](\d{4})(?: (\d{1,2}):(\d{2}))?$/.exec(t)
  if (m) return utc(+m[3]!, +m[1]!, +m[2]!, +(m[4] ?? 0), +(m[5] ?? 0))
  m = /^(\d+(?:\.\d+)?)\s*([a-z]+?)s?\.?\s+ago$/.exec(t)
  if (m && units[m[2]!] !== undefined) return now - Math.round(+m[1]! * units[m[2]!]!)
  if (t === 'today' || t === 'just now') return now
  if (t === 'yesterday') return now - units.day!
  m = /^([a-z]{3})[a-z]*\.? (\d{1,2})(?:st|nd|rd|th)?,? '?(\d{2}|\d{4})$/.exec(t)
  if (m && months.includes(m[1]!)) return utc(fullYear(m[3]!), months.indexOf(m[1]!) + 1, +m[2]!)
  m = /^(\d{1,2}) ([a-z]{3})[a-z]*\.? (\d{4})$/.exec(t)
  if (m && months.includes(m[2]!)) return utc(+m[3]!, months.indexOf(m[2]!) + 1, +m[1]!)
  if (/^\d{9,10}$/.test(t)) return Number(t) * 1000
  return null
}
