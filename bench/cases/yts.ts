import { parseYtsListing } from '../../src/providers/yts'
import { wholePiecesUpTo } from '../support/hostile-fill'
import type { ParseCase } from './case'

// YTS answers JSON: the client parses the body and the adapter takes its movie list. Timed
// together, the parse as the client does it included; there is no markup to compare a DOM
// pass with. The hostile body is valid JSON that is as costly to read as it is large.

function parse(text: string): unknown[] {
  try {
    return parseYtsListing(JSON.parse(text)) ?? []
  } catch {
    return []
  }
}

function hostile(bytes: number): string {
  // Nesting, escapes in every string and many movies: the costly parts of reading JSON.
  // (Nesting thousands deep costs the platform's own JSON reader far more; that is the
  // client's matter, measured apart, not this adapter's.)
  const deep = '['.repeat(64) + ']'.repeat(64)
  const escaped = JSON.stringify('"\\\n\u00e9\u{1F3AC}'.repeat(200))
  const movie = (i: number) =>
    `{"id":${i},"title":${escaped},"year":${2000 + (i % 30)},"deep":${deep},` +
    `"torrents":[{"url":"https://yts.test/t/${i}","quality":"1080p","type":"web","seeds":${i},"peers":0,"size":"1 GB"}]}`
  const parts = wholePiecesUpTo(bytes, movie)
  return `{"status":"ok","data":{"movie_count":${parts.length},"movies":[${parts.join(',')}]}}`
}

export const ytsCase: ParseCase = {
  key: 'yts',
  page: 'yts/list_movies.json',
  parse,
  hostile,
}
