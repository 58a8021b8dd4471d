import { eztvListingPatterns } from '../../src/providers/eztv'
import { parseEztvListing } from '../../src/providers/eztv'
import { cheerioRows } from '../support/cheerio-rows'
import { cycledPiecesUpTo } from '../support/hostile-fill'
import type { ParseCase } from './case'

// EZTV's search listing: the adapter's cell list and four walk patterns against a DOM parse
// selecting the same fields, and a hostile page of near-misses for each pattern.

const base = 'https://eztv.test'

function listingRows(page: string): unknown[] {
  return cheerioRows(page, ($) => $('tr[name="hover"]').toArray(), (tr, $) => {
    const row = $(tr)
    const cells = row.children('td.forum_thread_post[align="center"]').not('[width]').not('[rowspan]')
    const episode = row.find('a.epinfo').first()
    return {
      title: episode.text().trim(),
      seeds: row.children('td.forum_thread_post_end').text().trim(),
      size: cells.eq(-2).text(),
      date: cells.eq(-1).text(),
      magnet: row.find('a.magnet').attr('href'),
      url: base + (episode.attr('href') ?? ''),
    }
  })
}

/** Pieces that each begin like one listing pattern and then fail it, some by running on for long. */
function nearMisses(long: string): string[] {
  return [
    // size and date cells: many ">", then a text that never reaches "</td>" on its line
    `<td align="center" class="forum_thread_post"${'>'.repeat(300)}${long}\n`,
    `<td align="center" class="forum_thread_post">${long}${' '.repeat(300)}</t\n`,
    // a cell opener whose attributes run on without ">"
    `<td align="center" class="forum_thread_post" ${'a'.repeat(4000)}\n`,
    // title: a link text that never closes
    `class="epinfo">${' '.repeat(200)}${long}</a\n`,
    // seeds: a cell that never closes, and spaces that end nowhere
    `<td align="center" class="forum_thread_post_end">${long}\n`,
    `<td align="center" class="forum_thread_post_end">${' \n'.repeat(500)}x\n`,
    // magnet: an address without its class, colons and quotes that lead nowhere
    `<a href="magnet:${long}" class="magne\n`,
    `<a href="magnet${'"'.repeat(300)} class="magnet\n`,
    // link: the cell, then the link a line too late, or a title attribute never reached
    `<td class="forum_thread_post">\n\n<a href="/ep/1/" title="x\n`,
    `<td class="forum_thread_post">\n<a href="${long}" titl\n`,
    // every closing marker present, but only after a line break inside the capture
    `<td align="center" class="forum_thread_post">${long}\n${long}</td>\n`,
    `class="epinfo">${long}\nx</a>\n`,
    `<td align="center" class="forum_thread_post_end">${long}\ny</td>\n`,
    `<a href="magnet:${long}\nz" class="magnet"\n`,
    `<td class="forum_thread_post">\n<a href="${long}\n" title="\n`,
  ]
}

function hostile(bytes: number): string {
  return '<table width="" class=""></table>\n<table>\n' + cycledPiecesUpTo(bytes, nearMisses('x'.repeat(2000))) + '</table>'
}

export const eztvCase: ParseCase = {
  patterns: eztvListingPatterns,
  key: 'eztv',
  page: 'eztv/listing-search.html',
  parse: (page) => parseEztvListing(page, base, 'Silo S03E06'),
  cheerio: listingRows,
  hostile,
}
