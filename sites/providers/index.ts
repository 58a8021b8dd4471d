import type { ProviderSite } from '../provider-site'
import { w1337xSite } from './w1337x'
import { nyaaSite } from './nyaa'
import { oxtorrentSite } from './oxtorrent'
import { thepiratebaySite } from './thepiratebay'
import { limetorrentsSite } from './limetorrents'
import { cpasbienSite } from './cpasbien'
import { torrentgalaxySite } from './torrentgalaxy'
import { ytsSite } from './yts'
import { eztvSite } from './eztv'
import { ettvSite } from './ettv'

// One line per emulated provider site; each adapter's contributor adds its own.
export const providerSites: ProviderSite[] = [
  w1337xSite,
  nyaaSite,
  oxtorrentSite,
  thepiratebaySite,
  limetorrentsSite,
  cpasbienSite,
  torrentgalaxySite,
  ytsSite,
  eztvSite,
  ettvSite,
]
