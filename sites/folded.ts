// The query whose hits fold across sites in the "All sites" list. ThePirateBay answers it with
// its usual search page; 1337x and YTS answer with copies of that page's torrents:
// - "Big Buck Bunny 1080p" (hash aaaa…, 1.5 GiB, 1,234 seeds on ThePirateBay) is on 1337x under
//   a dotted title without a hash at 1.5 GB, and on YTS by its hash;
// - "Elephants Dream Score" (hash cccc…) is on 1337x under another title, with the hash in its
//   page address;
// - YTS also has a 720p copy (hash dddd…) that no other site lists, with the most seeds.

export const FOLDED_QUERY = 'folded'

export const foldedYtsMovies = JSON.stringify({
  status: 'ok',
  status_message: 'Query was successful',
  data: {
    movie_count: 1,
    limit: 20,
    page_number: 1,
    movies: [
      {
        id: 601,
        title: 'Big Buck Bunny',
        year: 2008,
        torrents: [
          { url: 'https://yts.test/torrent/download/' + 'A'.repeat(40), hash: 'A'.repeat(40), quality: '1080p', type: 'bluray', seeds: 300, peers: 12, size: '1.5 GB' },
          { url: 'https://yts.test/torrent/download/' + 'D'.repeat(40), hash: 'D'.repeat(40), quality: '720p', type: 'web', seeds: 5000, peers: 80, size: '800 MB' },
        ],
      },
    ],
  },
})
