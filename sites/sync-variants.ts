import { embeddedCatalogue, embeddedProviders, embeddedVersions } from '../src/catalogue/embedded-catalogue'
import type { ProviderRecord } from '../src/catalogue/records'

// The sync documents the fixture web serves at /sync/<name>.json. Each is built from the
// embedded catalogue when it is read, so base addresses follow the settings in force (the
// fixture web points them at itself before serving).

/** The build's published application version, so only the catalogue version differs. */
function withVersions(providers: ProviderRecord[], DBversion: string): unknown {
  return [providers, [{ DBversion, APPversion: embeddedVersions.APPversion }]]
}

const builders: Record<string, () => unknown> = {
  /** Exactly what the build carries. */
  same: () => embeddedCatalogue(),
  /** A newer catalogue version with the same providers. */
  newer: () => withVersions(embeddedProviders(), '1.0.5'),
  /** One provider more than the build knows. */
  eleven: () =>
    withVersions(
      [
        ...embeddedProviders(),
        { url: 'https://newsource.invalid', active: true, namePlain: 'NewSource', name: 'newsource', sup: '', flag: 'globe' },
      ],
      '1.0.5',
    ),
  /** The last provider left out: a forced sync must fall back. */
  missing: () => withVersions(embeddedProviders().slice(0, -1), '1.0.5'),
  /** Valid JSON, but not a sync document. */
  malformed: () => {
    const [providers, [versions]] = embeddedCatalogue()
    return { providers, versions }
  },
}

export const syncVariantNames = Object.keys(builders)

/** Variant name → document, built afresh on every read. */
export const syncVariants: Record<string, unknown> = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(builders).map(([name, build]) => [name, { enumerable: true, get: build }]),
  ),
)
