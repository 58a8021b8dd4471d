// Pages that come back in place of a listing: a bot check put in front of the site, or a
// parking service's page on an address the site has left. Either gives no rows, and without
// this check it would read as "nothing found", a failure told as a success.
//
// Each kind is a list of literal texts, compared without regard to case; any one present
// marks the page. Only a page that gave no rows is ever looked at, so a row title that
// happens to name one of these texts changes nothing.

export const nonAnswerKinds = ['botCheck', 'parked'] as const
export type NonAnswer = (typeof nonAnswerKinds)[number]

export type NonAnswerSignatures = Readonly<Record<NonAnswer, readonly string[]>>

/** Most texts in one published list, and the longest text taken. */
export const MAX_SIGNATURES = 32
export const MAX_SIGNATURE_CHARS = 200

/**
 * The built-in signatures; a published list of a kind replaces that kind's list.
 *
 * The challenge platform's bare path is not one of them: sites behind that network carry its
 * detection script (`/cdn-cgi/challenge-platform/scripts/jsd/main.js`) on ordinary pages, an
 * empty result page included. The challenge page itself loads from the paths below it.
 */
export const defaultNonAnswerSignatures: NonAnswerSignatures = {
  botCheck: [
    '<title>Just a moment...</title>',
    '/cdn-cgi/challenge-platform/h/',
    '/cdn-cgi/challenge-platform/orchestrate/',
    'cf-chl',
    '_cf_chl_opt',
    'Attention Required! | Cloudflare',
    '<title>DDoS-Guard</title>',
    '/.well-known/ddos-guard/check',
    'Checking your browser',
  ],
  parked: [
    'sedoparking.com',
    'parkingcrew.net',
    'window.park',
    'bodis.com',
    'img1.wsimg.com/parking-lander',
    'parklogic',
    'above.com/marketplace',
    'dan.com/buy-domain',
    'afternic.com/forsale',
    'hugedomains.com',
    'This domain is for sale',
    'This domain may be for sale',
    'This domain is parked',
  ],
}

/** Which kind of non-answer the page is, or undefined for a page that may be a result page. */
export function recogniseNonAnswer(page: string, signatures: NonAnswerSignatures = defaultNonAnswerSignatures): NonAnswer | undefined {
  const text = page.toLowerCase()
  for (const kind of nonAnswerKinds) {
    if (signatures[kind].some((signature) => signature !== '' && text.includes(signature.toLowerCase()))) return kind
  }
  return undefined
}
