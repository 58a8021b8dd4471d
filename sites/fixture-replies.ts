import { readFileSync } from 'node:fs'
import type { FixtureReply } from './provider-site'

// What the emulated provider sites answer with: their adapter's hand-made pages, and the few
// replies every site builds the same way.

/**
 * Reads the files of `src/providers/__fixtures__/<key>/` by name. Read on every call, so an
 * edited fixture is served without restarting the fixture web.
 */
export function providerFixtureReader(key: string): (name: string) => string {
  const dir = new URL(`../src/providers/__fixtures__/${key}/`, import.meta.url)
  return (name) => readFileSync(new URL(name, dir), 'utf8')
}

export function htmlReply(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'utf-8', body }
}

/** For the sites that, like their real counterparts, send ISO-8859-1 and declare it. */
export function latin1HtmlReply(body: string, status = 200): FixtureReply {
  return { status, contentType: 'text/html', charset: 'latin1', body }
}

export function jsonReply(body: string): FixtureReply {
  return { contentType: 'application/json', charset: 'utf-8', body }
}

export const notFoundPage = '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>'

/** The not-found page of the French-language sites. */
export const frenchNotFoundPage = '<!DOCTYPE html><html><body><h1>Page introuvable</h1></body></html>'

/**
 * A path segment (still percent-encoded, as routes match it) decoded; a malformed escape is
 * taken as it stands rather than failing the request.
 */
export function decodedSegment(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '')
  } catch {
    return segment ?? ''
  }
}

/** The table's own entry for a key taken from a request, so that "constructor" or "__proto__" find nothing. */
export function ownEntry<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
