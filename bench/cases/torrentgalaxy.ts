import { torrentgalaxyListingPatterns } from '../../src/providers/torrentgalaxy'
import { parseTorrentgalaxyListing } from '../../src/providers/torrentgalaxy'
import { cheerioRows } from '../support/cheerio-rows'
import { cycledPiecesUpTo } from '../support/hostile-fill'
import type { ParseCase } from './case'

// TorrentGalaxy's search listing: the adapter's eight patterns against a DOM parse selecting
// the same eight fields, and a hostile page of near-misses for each pattern.

const base = 'https://torrentgalaxy.test'

function listingRows(page: string): unknown[] {
  return cheerioRows(page, ($) => $('div.tgxtablerow').toArray(), (row, $) => {
    const r = $(row)
    const name = r.find('a[title][href^="/post-detail/"]').first()
    return {
      title: name.attr('title'),
      seeds: r.find('span[title="Seeders/Leechers"] font[color="green"] b').first().text(),
      leeches: r.find('span[title="Seeders/Leechers"] font[color="#ff0000"] b').first().text(),
      size: r.find('span.badge-secondary').first().text(),
      magnet: r.find('a[href^="magnet"]').attr('href'),
      date: r.children('div').last().contents().first().text().trim().split(/\s/)[0],
      url: base + (name.attr('href') ?? ''),
      category: r.children('div').first().find('a').text(),
    }
  })
}

/** Pieces that each begin like one listing pattern and then fail it, some by running on for long. */
function nearMisses(long: string): string[] {
  return [
    // title: an anchor whose tag never reaches title=", a title that never closes on its line
    `<a ${'a'.repeat(3000)}>\n`,
    `<a class='x' title="${long}\n`,
    `<a ${'<a '.repeat(300)} title=" \n`,
    // seeds: the marker, then a count that never reaches "<"
    `txlight'><span title='Seeders/Leechers'>[<font color='green'><b>${long}\n`,
    // leeches: the marker and a closing that stops one tag short, many times over
    `${"color='#ff0000'><b>7</b></font>]</span></di".repeat(100)}\n`,
    `color='#ff0000'><b>${long}</b></font>]\n`,
    // size: the marker, then a size that never reaches "<"
    `txlight' style='border-radius:4px;'>${' '.repeat(500)}${long}\n`,
    // date: the marker and a cell of spaces only
    `style='text-align:right'>${' '.repeat(2000)}`,
    // link: a title that never closes (the run may cross lines), an href that never closes on its line
    `title="${'x\n'.repeat(500)}`,
    `title="x"${' '.repeat(300)}hre="${long}"\n`,
    `title="x" href="${long}\n`,
    // magnet: an unclosed link, repeated openings
    `<a href="magnet:?xt=urn:btih:${long}\n`,
    `${'<a href="magnet'.repeat(200)}\n`,
    // category: a tag that never closes, a label that never reaches "</a></div>"
    `rounded txlight'><a ${'b'.repeat(3000)}\n`,
    `rounded txlight'><a href='/c'>${long}</a></di\n`,
    // small-print tags that are taken out before the walk
    `${'<small></small>'.repeat(100)}\n`,
  ]
}

function hostile(bytes: number): string {
  return '<table>\n' + cycledPiecesUpTo(bytes, nearMisses('x'.repeat(2000))) + '<footer>'
}

export const torrentgalaxyCase: ParseCase = {
  patterns: torrentgalaxyListingPatterns,
  key: 'torrentgalaxy',
  page: 'torrentgalaxy/listing-search.html',
  parse: (page) => parseTorrentgalaxyListing(page, base),
  cheerio: listingRows,
  hostile,
}
