import { w1337xListingPatterns, w1337xOptionPattern } from '../../src/providers/w1337x'
import { parseW1337xListingPage } from '../../src/providers/w1337x'
import { cheerioRows } from '../support/cheerio-rows'
import { repeatedToLength, unendedTagLines } from '../support/hostile-fill'
import type { ParseCase } from './case'

const BASE = 'https://site.test'

/** Near-misses of every listing pattern: openers whose rest never comes, or comes a line too late. */
const nearMisses = [
  // title: tag gap that never closes, a title cut by a line break, a link closed but no cell end
  '<a href="/torrent/1/x/" class="' + 'q'.repeat(3000) + '\n',
  '<  a href="/torrent/2/">half a\ntitle</a></td>\n',
  '< a href="/torrent/3/">t</a>' + '<'.repeat(2000) + '\n',
  '<a href="/torrent/4/">t< / a>' + ' <span class="comments">'.repeat(200) + '\n',
  // seeds, leeches, date: cells that never close on their line or at all
  '<td class="coll-2 seeds">   ' + '1'.repeat(2000) + '\n</td\n',
  '<td class="coll-3 leeches">' + ' '.repeat(2000) + '\n',
  '<td class="coll-date">\n\n' + '\t'.repeat(500) + 'x</tr>\n',
  // size: an attribute run without ">", a size text with no span after it
  '<   td class="coll-4 ' + 'a'.repeat(3000) + '\n',
  '<td class="coll-4 size">9.9 GB' + '< '.repeat(1000) + 'spa\n',
  // link: an address that never reaches its closing quote and bracket
  '<a href="/torrent/' + '/'.repeat(3000) + '"\n',
  // option: values and labels left open
  '<option value="/category-search/x/' + 'y'.repeat(2000) + '">' + 'z'.repeat(500) + '</optio\n',
  unendedTagLines,
]

function hostile(bytes: number): string {
  const head = '<aside></aside>\n<div class="box-info-left sort-by-box">\n'
  const middle = '<div class="box-info-right sort-by-box">\n<table><tbody>\n'
  const tail = '</tbody></table>\n'
  const chunk = nearMisses.join('')
  const half = Math.max(0, Math.floor((bytes - head.length - middle.length - tail.length) / 2))
  const fill = repeatedToLength(chunk, half)
  return head + fill + middle + fill + tail
}

export const w1337xCase: ParseCase = {
  patterns: { ...w1337xListingPatterns, option: w1337xOptionPattern },
  key: 'w1337x',
  page: 'w1337x/listing-search.html',
  // What the adapter does with a listing page: its records and its category options.
  parse: (page) => parseW1337xListingPage(page, BASE).records,
  cheerio: (page) =>
    cheerioRows(
      page,
      ($) => {
        // The adapter's parse also reads the category options; so does this pass, to time the same work.
        const options = $('.box-info-left.sort-by-box option')
          .toArray()
          .map((o) => ({ url: $(o).attr('value'), name: $(o).text() }))
        void options
        return $('tbody tr').toArray()
      },
      (tr, $) => {
        const row = $(tr)
        const link = row.find('td.coll-1 a[href^="/torrent/"]').first()
        return {
          title: link.html(),
          seeds: row.find('td.coll-2.seeds').text().trim(),
          leeches: row.find('td.coll-3.leeches').text().trim(),
          size: row.find('td.coll-4').contents().first().text(),
          date: row.find('td.coll-date').text().trim(),
          url: BASE + (link.attr('href') ?? ''),
          comments: row.find('span.comments').text(),
        }
      },
    ),
  hostile,
}
