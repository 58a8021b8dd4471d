import * as v from 'valibot'
import { providerKeys } from '../../catalogue/settings'
import { defaultNonAnswerSignatures, MAX_SIGNATURE_CHARS, MAX_SIGNATURES, nonAnswerKinds, type NonAnswer, type NonAnswerSignatures } from './non-answers'

// What the published document says about the sites beside their marker tables: mirror base
// addresses per provider (`mirrors`), and the texts that mark a page as a non-answer
// (`nonAnswers`). Both sections are optional; the document's limits keep them to known names
// (document.ts), and here each value is taken only when it is well formed, else the built-in
// value stays: no mirrors, and the built-in signatures.
//
// The stored document is read by notes-reader.ts on its own and knows nothing of the tables,
// so the adapters' contract can use it without the tables' import of every adapter.

/** Most mirrors taken per provider, and the longest address taken. */
export const MAX_MIRRORS = 8
export const MAX_MIRROR_CHARS = 200

export interface PublishedSiteNotes {
  mirrors?: Partial<Record<string, unknown>>
  nonAnswers?: Partial<Record<NonAnswer, unknown>>
}

const strictNames = (names: readonly string[]) =>
  v.pipe(
    v.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'names expected'),
    v.strictObject(Object.fromEntries(names.map((name) => [name, v.optional(v.unknown())]))),
  )

/** The two sections as the document's limits see them: known names only, values unchecked. */
export const siteNotesWithinLimits = {
  mirrors: v.optional(strictNames(providerKeys)),
  nonAnswers: v.optional(strictNames(nonAnswerKinds)),
}

const isWebAddress = (text: string) => {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const mirrorForm = v.pipe(v.string(), v.maxLength(MAX_MIRROR_CHARS), v.check(isWebAddress, 'an http: or https: address'))
const mirrorListForm = v.pipe(v.array(v.unknown()), v.maxLength(MAX_MIRRORS))
const signatureListForm = v.pipe(v.array(v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_SIGNATURE_CHARS))), v.minLength(1), v.maxLength(MAX_SIGNATURES))

/** A provider's mirrors in the document's order; an address that is not well formed is left out. */
export function mirrorsIn(notes: PublishedSiteNotes | null | undefined, key: string): string[] {
  const listed = notes?.mirrors?.[key]
  // Most providers have no mirrors: asked at every search, the check would build a failure
  // report each time to say so.
  if (!Array.isArray(listed) || !v.is(mirrorListForm, listed)) return []
  const taken: string[] = []
  for (const entry of listed) if (v.is(mirrorForm, entry) && !taken.includes(entry)) taken.push(entry)
  return taken
}

/** The signatures in use: each published list that is well formed replaces the built-in one of its kind. */
export function signaturesIn(notes: PublishedSiteNotes | null | undefined): NonAnswerSignatures {
  const published = notes?.nonAnswers
  if (!published) return defaultNonAnswerSignatures
  const signatures = { ...defaultNonAnswerSignatures }
  for (const kind of nonAnswerKinds) {
    const list = published[kind]
    if (v.is(signatureListForm, list)) signatures[kind] = Object.freeze([...list])
  }
  return Object.freeze(signatures)
}

const storedNotesForm = v.looseObject({ format: v.literal(1), ...siteNotesWithinLimits })

/** The notes of a stored document's text; a text that does not parse, or whose sections break the limits, gives none. */
export function readStoredNotes(raw: string): PublishedSiteNotes | null {
  try {
    const checked = v.safeParse(storedNotesForm, JSON.parse(raw))
    return checked.success ? (checked.output as PublishedSiteNotes) : null
  } catch {
    return null
  }
}
