import type { Platform } from '../platform/types'
import { W1337x } from './w1337x'
import { ThePirateBay } from './thepiratebay'
import { Torrentgalaxy } from './torrentgalaxy'
import { LimeTorrents } from './limetorrents'
import { Ettv } from './ettv'
import { Yts } from './yts'
import { Eztv } from './eztv'
import { Nyaa } from './nyaa'
import { OxTorrent } from './oxtorrent'
import { Cpasbien } from './cpasbien'

/** One adapter per provider key, in the embedded catalogue's order. */
export function createRegistry(platform: Platform) {
  return {
    w1337x: new W1337x(platform),
    thepiratebay: new ThePirateBay(platform),
    torrentgalaxy: new Torrentgalaxy(platform),
    limetorrents: new LimeTorrents(platform),
    ettv: new Ettv(platform),
    yts: new Yts(platform),
    eztv: new Eztv(platform),
    nyaa: new Nyaa(platform),
    oxtorrent: new OxTorrent(platform),
    cpasbien: new Cpasbien(platform),
  }
}

export type Registry = ReturnType<typeof createRegistry>
