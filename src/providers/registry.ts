import type { Platform } from '../platform/types'
import { W1337x } from './w1337x'
import { Nyaa } from './nyaa'
import { OxTorrent } from './oxtorrent'
import { ThePirateBay } from './thepiratebay'
import { LimeTorrents } from './limetorrents'
import { Cpasbien } from './cpasbien'
import { Torrentgalaxy } from './torrentgalaxy'
import { Yts } from './yts'
import { Eztv } from './eztv'
import { Ettv } from './ettv'

// Each adapter's contributor adds its import and its line below.

export function createRegistry(platform: Platform) {
  return {
    w1337x: new W1337x(platform),
    nyaa: new Nyaa(platform),
    oxtorrent: new OxTorrent(platform),
    thepiratebay: new ThePirateBay(platform),
    limetorrents: new LimeTorrents(platform),
    cpasbien: new Cpasbien(platform),
    torrentgalaxy: new Torrentgalaxy(platform),
    yts: new Yts(platform),
    eztv: new Eztv(platform),
    ettv: new Ettv(platform),
  }
}

export type Registry = ReturnType<typeof createRegistry>
