import type { ProviderSite } from '../provider-site'

// One line per emulated provider site; each adapter's contributor adds its own.
export const providerSites: ProviderSite[] = []
