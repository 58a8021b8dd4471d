import { nyaaListingPatterns } from '../../src/providers/nyaa'
import { parseNyaaListing } from '../../src/providers/nyaa'
import { cheerioRows } from '../support/cheerio-rows'
import { cycledPiecesUpTo } from '../support/hostile-fill'
import type { ParseCase } from './case'

// NYAA's search listing: the adapter's eight patterns against a DOM parse selecting the same
// eight fields, and a hostile page of near-misses for each pattern.

const base = 'https://nyaa.test'

function listingRows(page: string): unknown[] {
  return cheerioRows(page, ($) => $('tbody tr').toArray(), (tr, $) => {
    const cells = $(tr).children('td')
    const name = cells.eq(1).find('a').not('.comments').first()
    return {
      category: cells.eq(0).find('a').attr('title'),
      title: name.attr('title'),
      url: base + (name.attr('href') ?? ''),
      magnet: cells.eq(2).find('a[href^="magnet:"]').attr('href'),
      size: cells.eq(3).text(),
      date: cells.eq(4).attr('data-timestamp'),
      seeds: cells.eq(5).text(),
      leeches: cells.eq(6).text(),
    }
  })
}

/** Pieces that each begin like one listing pattern and then fail it, some by running on for long. */
function nearMisses(long: string): string[] {
  return [
    // title: digits that never reach the quote, a title that never closes on its line
    ` href="/view/${'7'.repeat(200)}x title="`,
    ` href="/view/1" title="${long}\n`,
    // seeds and leeches: the blank line, then a cell that never closes
    `</td>\n\n\t<td class="text-center"${'>'.repeat(300)}${long}\n`,
    `</td>\n\n${' '.repeat(300)}<td class="text-center">7${' '.repeat(300)}</td> <td class="text-center"${long}\n`,
    `</td>\n\n\n${long}</td>\n`,
    // date and magnet: unclosed attributes
    `data-timestamp="${long}\n`,
    `"magnet:?xt=urn:btih:${long}&amp;dn=x\n`,
    // size: the icon link end, then a cell that never closes
    `</i></a>${' '.repeat(200)}</td>\t<td class="text-center"${long}\n`,
    // link: a title that never reaches its cell end, many titles on one line
    `<a href="/view/1" title="${'title="'.repeat(200)}${long}\n`,
    `<a href="${'"'.repeat(200)} title=" ${long}\n`,
    // category: the row start, then a link with a title that is never closed
    `">\n\t<td>\n\t<a href="${'title="x'.repeat(300)}${long}\n`,
    // a long run without ">"
    `<td class="text-center" ${'a'.repeat(4000)}\n`,
  ]
}

function hostile(bytes: number): string {
  return '<table><tbody>\n' + cycledPiecesUpTo(bytes, nearMisses('x'.repeat(2000))) + '</tbody></table>'
}

export const nyaaCase: ParseCase = {
  patterns: nyaaListingPatterns,
  key: 'nyaa',
  page: 'nyaa/listing-search.html',
  parse: (page) => parseNyaaListing(page, base),
  cheerio: listingRows,
  hostile,
}
