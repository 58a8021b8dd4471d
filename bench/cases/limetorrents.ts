import { limetorrentsSearchPatterns } from '../../src/providers/limetorrents'
import { parseLimeTorrentsListing } from '../../src/providers/limetorrents'
import { cheerioRows } from '../support/cheerio-rows'
import { framedToSize, unendedTagLines } from '../support/hostile-fill'
import type { ParseCase } from './case'

const BASE = 'https://site.test'

/** Near-misses of every search-listing pattern: openers whose rest never comes, or comes a line too late. */
const nearMisses = [
  // title: a site-relative link whose tag never closes, and one whose text runs over a line break
  '<a href="/' + 'q'.repeat(3000) + '\n',
  '<a href="/t.html">half a\ntitle</a>\n',
  // seeds, leeches: cells that never close on their line
  '<td class="tdseed">' + '4,417'.repeat(400) + '\n</td>\n',
  '<td class="tdleech">' + ' '.repeat(2000) + '</t\n',
  // size: a size cell after a link that is never closed
  '</a></td><td class="tdnormal">' + '9.9 GB'.repeat(300) + '</t\n',
  // date: the age without its "in", and a category whose link end comes a line too late
  '</div></td><td class="tdnormal">' + '7 days ago -'.repeat(200) + '\n',
  '</div></td><td class="tdnormal">7 days ago - in ' + 'TV shows'.repeat(200) + '\n</a>\n',
  // link: an address that never reaches its closing quote and bracket
  '</a><a href="' + '/'.repeat(3000) + '"\n',
  unendedTagLines,
]

function hostile(bytes: number): string {
  return framedToSize(bytes, '<table class="table2"><tr><th class="thright">Health</th></tr>\n', nearMisses.join(''), '</table>\n')
}

export const limetorrentsCase: ParseCase = {
  patterns: limetorrentsSearchPatterns,
  key: 'limetorrents',
  page: 'limetorrents/listing-search.html',
  parse: (page) => parseLimeTorrentsListing(page, BASE, 'x'),
  cheerio: (page) =>
    cheerioRows(
      page,
      ($) =>
        $('table.table2')
          .last()
          .find('tr')
          .toArray()
          .filter((tr) => $(tr).find('td.tdleech').length > 0),
      (tr, $) => {
        const row = $(tr)
        const link = row.find('div.tt-name a[href^="/"]').first()
        const cells = row.find('td.tdnormal')
        const [date, category] = cells.eq(0).text().split(' - in ')
        return {
          title: link.text(),
          seeds: row.find('td.tdseed').text().replace(',', ''),
          leeches: row.find('td.tdleech').text().replace(',', ''),
          size: cells.eq(1).text(),
          date,
          url: BASE + (link.attr('href') ?? ''),
          category,
        }
      },
    ),
  hostile,
}
