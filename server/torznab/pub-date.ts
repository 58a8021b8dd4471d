// Sites list dates as they like: "2024-01-05 12:30", "12-24 2020", "Jan. 5th '24", "13 Sep 2020
// 12:26:40", "Today 10:02", "3h 12m", "2 days ago", a unix time. The feed gives a date only
// where the text can be read without guessing: "05/11/21" could be either of two days, so none.

const units: Record<string, number> = {
  s: 1000, sec: 1000, second: 1000,
  m: 60_000, min: 60_000, minute: 60_000,
  h: 3_600_000, hr: 3_600_000, hour: 3_600_000,
  d: 86_400_000, day: 86_400_000,
  w: 604_800_000, wk: 604_800_000, week: 604_800_000,
  mo: 2_592_000_000, month: 2_592_000_000,
  y: 31_536_000_000, yr: 31_536_000_000, year: 31_536_000_000,
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const t = Date.UTC(y, mo - 1, d, h, mi, s)
  return new Date(t).getUTCDate() === d ? t : null
}

function num(text: string | undefined): number {
  return text === undefined ? 0 : Number(text)
}

/** A time before `now` written as an age: "3h 12m", "7d 16h", "1 week", "2 days ago". */
function age(t: string, now: number): number | null {
  const body = t.replace(/\s*ago$/, '')
  const parts = [...body.matchAll(/(\d+(?:\.\d+)?)\s*([a-z]+)\.?/g)]
  if (!parts.length || parts.map((p) => p[0]).join('').replace(/\s/g, '') !== body.replace(/\s/g, '')) return null
  let ms = 0
  for (const [, value, unit] of parts) {
    const factor = units[(unit as string).replace(/s$/, '')] ?? units[unit as string]
    if (factor === undefined) return null
    ms += Number(value) * factor
  }
  return now - Math.round(ms)
}

/** The moment a listed date names, in ms since the epoch, or null when it cannot be read. */
export function readListedDate(text: string | null, now: number): number | null {
  if (!text) return null
  const t = text.replace(/&nbsp;|\u00a0/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase()
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ t](\d{1,2}):(\d{2})(?::(\d{2}))?)?(?:z|[ ]?utc)?$/.exec(t)
  if (m) return utc(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]))
  // Month first with a four-digit year after a space, as ThePirateBay lists them.
  m = /^(\d{1,2})-(\d{1,2}) (\d{4})(?: (\d{1,2}):(\d{2}))?$/.exec(t)
  if (m) return utc(num(m[3]), num(m[1]), num(m[2]), num(m[4]), num(m[5]))
  m = /^(today|yesterday)(?: (\d{1,2}):(\d{2}))?$/.exec(t)
  if (m) {
    const day = new Date(now - (m[1] === 'yesterday' ? units.d! : 0))
    if (m[2] === undefined) return day.getTime()
    return utc(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), num(m[2]), num(m[3]))
  }
  if (t === 'just now') return now
  m = /^([a-z]{3})[a-z]*\.? (\d{1,2})(?:st|nd|rd|th)?,? '?(\d{2}|\d{4})$/.exec(t)
  if (m && months.includes(m[1]!)) return utc(m[3]!.length === 2 ? 2000 + num(m[3]) : num(m[3]), months.indexOf(m[1]!) + 1, num(m[2]))
  m = /^(\d{1,2}) ([a-z]{3})[a-z]*\.? (\d{4})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (m && months.includes(m[2]!)) return utc(num(m[3]), months.indexOf(m[2]!) + 1, num(m[1]), num(m[4]), num(m[5]), num(m[6]))
  if (/^\d{9,10}$/.test(t)) return Number(t) * 1000
  return age(t, now)
}
