import { cpasbienTable } from '../cpasbien'
import { compile } from '../engine/matcher'
import type { MarkerTable } from '../engine/table'
import { ettvTable } from '../ettv'
import { eztvTable } from '../eztv'
import { limetorrentsTable } from '../limetorrents'
import { nyaaTable } from '../nyaa'
import { oxtorrentTable } from '../oxtorrent'
import { thepiratebayTable } from '../thepiratebay'
import { torrentgalaxyTable } from '../torrentgalaxy'
import { w1337xTable } from '../w1337x'

/** Every adapter's built-in table by provider key. YTS reads JSON and has no markers. */
export const builtInTables = {
  w1337x: w1337xTable,
  thepiratebay: thepiratebayTable,
  torrentgalaxy: torrentgalaxyTable,
  limetorrents: limetorrentsTable,
  ettv: ettvTable,
  eztv: eztvTable,
  nyaa: nyaaTable,
  oxtorrent: oxtorrentTable,
  cpasbien: cpasbienTable,
} as const satisfies Record<string, MarkerTable>

export type TableKey = keyof typeof builtInTables

export const tableKeys = Object.keys(builtInTables) as TableKey[]

/**
 * The walk fields a published table may mark as ones a row can lack. Only the magnet link:
 * a hit without one still works, since the quick sheet fetches its detail page for it, and
 * these are the record builders that leave the field out when it is missing.
 */
export const fieldsRowsMayLack: Readonly<Partial<Record<TableKey, Readonly<Record<string, readonly string[]>>>>> = {
  thepiratebay: { listing: ['magnet'] },
  torrentgalaxy: { listing: ['magnet'] },
  eztv: { listing: ['magnet'] },
  nyaa: { listing: ['magnet'] },
}

/**
 * One piece of work per built-in table, each compiling that table's patterns ahead of their
 * first use, for a screen to run while it waits: the first search and the first details then
 * spend nothing on it.
 */
export function patternCompilingSteps(): Array<() => void> {
  return (Object.values(builtInTables) as MarkerTable[]).map((table) => () => {
    for (const fields of Object.values(table.patterns)) for (const pattern of Object.values(fields)) compile(pattern)
  })
}
