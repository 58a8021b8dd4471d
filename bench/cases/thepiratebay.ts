import { thepiratebayListingPatterns } from '../../src/providers/thepiratebay'
import { parseThePirateBayListing } from '../../src/providers/thepiratebay'
import { cheerioRows } from '../support/cheerio-rows'
import { framedToSize, unendedTagLines } from '../support/hostile-fill'
import type { ParseCase } from './case'

const BASE = 'https://site.test'

/** Near-misses of every listing pattern: openers whose rest never comes, or comes a line too late. */
const nearMisses = [
  // title: a title attribute that never closes on its line
  'title="Details for ' + 'x'.repeat(3000) + '\n',
  // seeds: a cell end followed by right-aligned cells whose text runs over a line break
  '</td>' + ' \n'.repeat(300) + '<td align="right">' + '9'.repeat(2000) + '\n</td>\n',
  // leeches: a right-aligned cell that closes but never ends its row
  '<td align="right">1</td>' + ' '.repeat(1000) + '</t\n',
  // date and size: the upload line without its ", Size" or without the ", " after the size
  'Uploaded' + ' '.repeat(1000) + '12-18&nbsp;2016' + ', Siz\n',
  ', Size ' + '1'.repeat(2000) + ',\n',
  // magnet: a link that never reaches its closing quote and title
  '<a href="magnet:' + '?xt='.repeat(800) + '" titl\n',
  // link: the name box with a run of quotes and an address that is never closed
  'div class="detName">' + '\n'.repeat(200) + '<a href=' + '"'.repeat(1000) + '/torrent/1' + '" class="detLin\n',
  // category: the self-closing line break the real pages write, and subcategories left open
  'title="More from this category">Video</a><br />\n'.repeat(50),
  'title="More from this category">HD' + ' '.repeat(1000) + '</a\n',
  unendedTagLines,
]

function hostile(bytes: number): string {
  return framedToSize(bytes, '<table id="searchResult"><thead></thead>\n', nearMisses.join(''), '</table>\n')
}

export const thepiratebayCase: ParseCase = {
  patterns: thepiratebayListingPatterns,
  key: 'thepiratebay',
  page: 'thepiratebay/listing-search.html',
  parse: (page) => parseThePirateBayListing(page, BASE, 'x'),
  cheerio: (page) =>
    cheerioRows(
      page,
      ($) =>
        $('#searchResult > tbody > tr, #searchResult > tr')
          .toArray()
          .filter((tr) => $(tr).find('a.detLink').length > 0),
      (tr, $) => {
        const row = $(tr)
        const link = row.find('a.detLink').first()
        const desc = row.find('font.detDesc').text()
        const cells = row.find('td[align="right"]')
        const categories = row.find('td.vertTh a')
        return {
          title: (link.attr('title') ?? '').replace(/^Details for /, '').trim(),
          seeds: cells.eq(0).text().trim().replace(',', ''),
          leeches: cells.eq(1).text().trim().replace(',', ''),
          size: /Size\s*([^,]*),/.exec(desc)?.[1]?.trim(),
          date: /Uploaded\s*([^,]*), Size/.exec(desc)?.[1]?.trim(),
          magnet: row.find('a[href^="magnet"]').attr('href'),
          url: BASE + (link.attr('href') ?? ''),
          category: `${categories.eq(0).text()} [${categories.eq(1).text()}]`,
        }
      },
    ),
  hostile,
}
