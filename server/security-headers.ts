// What every reply of the desktop server tells the browser about the page: it runs only the
// app's own scripts, embeds nothing, is framed by nobody, and sends no Referer to the sites
// whose pictures it shows. Descriptions from the sites carry images, so images may come from
// any https: address, and from the http: hosts the server's own address settings name (the
// loopback fixture web of the tests and the demo).

/** The origins of every http: address in the settings handed to the page. */
export function settingsImageOrigins(settings: unknown): string[] {
  const origins = new Set<string>()
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      try {
        const url = new URL(value)
        if (url.protocol === 'http:') origins.add(url.origin)
      } catch {
        // not an address
      }
    } else if (value && typeof value === 'object') {
      for (const inner of Object.values(value)) visit(inner)
    }
  }
  visit(settings)
  return [...origins].sort()
}

/**
 * Inline styles stay allowed: the sites' description markup carries style attributes, which
 * the details sheet shows after sanitising. Inline and foreign scripts do not run.
 */
export function contentSecurityPolicy(imageOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'https:', 'data:', ...imageOrigins].join(' '),
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(imageOrigins: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(imageOrigins),
    'Referrer-Policy': 'no-referrer',
  }
}
