/*
 * Runs a fixed table of awkward queries through the adapters, first one adapter at a time and then
 * all together through the fan-out, and examines the addresses the memory platform recorded. The
 * platform has no answers configured, so a run can only end in "error"; what matters is where its
 * request would have gone. `addressFaults` compares each recorded address with the provider's own
 * base and returns the differences as text, an empty list being a pass.
 */
import { describe, expect, it } from 'vitest'
import { CatalogueStore } from '../catalogue/catalogue-store'
import { embeddedProviders } from '../catalogue/embedded-catalogue'
import { createMemoryPlatform } from '../platform/memory'
import { fanOut } from './fan-out'
import { createRegistry, type Registry } from './registry'

// A query is typed by the user or pasted from anywhere. Whatever it holds, it may shape only
// the path and query of the address an adapter builds, never where the request goes.

const emoji80 = '😀🎬🍿🦄'.repeat(10)

/**
 * Each pair is a label for the test name and the query itself. Each of the four emoji takes two
 * UTF-16 units, so ten repeats give 4 × 2 × 10 = 80.
 */
const hostileQueries: Array<[string, string]> = [
  ['80 UTF-16 units of emoji', emoji80],
  ['a lone high surrogate', 'abc\uD800def'],
  ['a lone low surrogate at the end', 'abc\uDC00'],
  ['a percent sign', '100%'],
  ['an escape that decodes to dots', '%2e%2e%2f%2e%2e'],
  ['a hash', 'a#b'],
  ['a question mark', 'what?x=1'],
  ['slashes', 'a/b/c'],
  ['dot segments', '../../..'],
  ['double and single quotes', `"it's"`],
  ['a script tag', '<script>alert(1)</script>'],
  ['spaces only', '     '],
  ['mixed right-to-left text', 'שלום world مرحبا \u202Egnp.exe'],
  ['an authority', '@evil.test'],
  ['a scheme-relative address', '//evil.test/x'],
  ['a whole address', 'https://evil.test/'],
  ['a backslash authority', '\\\\evil.test\\x'],
  ['a site category pointing away', '//evil.test/category-search/1'],
  ['control characters', 'a\r\nHost: evil.test\u0000'],
]

const keys = embeddedProviders().map((r) => r.name) as Array<keyof Registry>
/** A bare host as the sites have, and a host with a path as the fixture web has. */
const bases = ['https://site.test', 'http://127.0.0.1:4791/mount']

function platformWith(base: string) {
  const platform = createMemoryPlatform()
  new CatalogueStore(platform.store).writeCatalogue(embeddedProviders().map((r) => ({ ...r, url: `${base}/${r.name}` })))
  return platform
}

/** What whole-address encoding leaves: unreserved and reserved characters, and complete escapes. */
const encodedForm = /^(?:[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]|%[0-9A-F]{2})*$/

function addressFaults(address: string, base: string): string[] {
  const faults: string[] = []
  // The form is tested on the raw string, because `new URL` would itself escape a space or drop a
  // line break and hide what the adapter really sent.
  if (!encodedForm.test(address)) faults.push('not in encoded form')
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return [...faults, 'does not parse']
  }
  const expected = new URL(base)
  if (url.protocol !== expected.protocol) faults.push(`scheme ${url.protocol}`)
  if (url.host !== expected.host) faults.push(`host ${url.host}`)
  if (url.username || url.password) faults.push('carries credentials')
  // The separator is part of the comparison: without it, a base ending in `/abc` would also accept
  // an address under `/abcd`.
  if (!address.startsWith(base + '/') && !address.startsWith(base + '?')) faults.push('does not start with the base address')
  return faults
}

describe.each(bases)('hostile queries on base %s', (root) => {
  describe.each(keys)('%s', (key) => {
    it.each(hostileQueries)('%s: a well-formed address on the own host, or "error" with no request', async (_name, query) => {
      const platform = platformWith(root)
      const adapter = createRegistry(platform)[key]
      await adapter.getData(query)
      // Ending without a request is a valid outcome: `encodeURI` and `encodeURIComponent` throw a
      // URIError on a lone surrogate, for example, so no address may come about.
      if (platform.requests.length === 0) {
        expect(adapter.status).toBe('error')
        return
      }
      expect(platform.requests).toHaveLength(1)
      expect(addressFaults(platform.requests[0]!.url, `${root}/${key}`)).toEqual([])
      // Nothing answers here, so every run that asked ends failed.
      expect(adapter.status).toBe('error')
    })
  })
})

describe('hostile queries through the fan-out', () => {
  it.each(hostileQueries)('%s', async (_name, query) => {
    const root = bases[1] as string
    const platform = platformWith(root)
    const registry = createRegistry(platform)
    const catalogue = new CatalogueStore(platform.store).readCatalogue() ?? []
    const run = fanOut(catalogue, registry, query)
    await Promise.all(run.runs)
    expect(run.activeTorrents).toEqual(keys)
    const faults = platform.requests.flatMap(({ url }) => {
      // Because the host is shared, the path segment is the only thing that tells which adapter
      // sent a request. An address that matches none is itself reported as a fault.
      const key = keys.find((k) => url.startsWith(`${root}/${k}/`) || url.startsWith(`${root}/${k}?`))
      return key ? addressFaults(url, `${root}/${key}`).map((f) => `${key}: ${f}`) : [`${url}: no adapter's address`]
    })
    expect(faults).toEqual([])
    // All adapters must treat a query alike: either none sends a request or there are as many
    // requests as providers.
    expect(platform.requests.length === 0 || platform.requests.length === keys.length).toBe(true)
    expect(keys.map((k) => registry[k].status)).toEqual(keys.map(() => 'error'))
  })
})
