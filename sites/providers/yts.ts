import { readFileSync } from 'node:fs'
import type { FixtureReply, ProviderSite } from '../provider-site'

// The movie index's JSON listing interface, answered from the adapter's hand-made replies.
// The query term picks the reply, so every outcome of a listing run can be reached.

const fixtureDir = new URL('../../src/providers/__fixtures__/yts/', import.meta.url)

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8')
}

function json(body: string): FixtureReply {
  return { contentType: 'application/json', charset: 'utf-8', body }
}

/** Query terms with a reply of their own; any other term gets the two-movie list. */
export const ytsQueries = {
  /** A data object without a movie list: "notfound". */
  none: 'nothing',
  /** An empty movie list: "loaded" with no movies. */
  empty: 'empty',
  /** An HTML page where JSON was expected: "error". */
  notJson: 'challenge',
} as const

export const ytsSite: ProviderSite = {
  key: 'yts',
  routes: [
    {
      method: 'GET',
      path: '/api/v2/list_movies.json',
      reply: ({ query }) => {
        switch (query.query_term) {
          case ytsQueries.none:
            return json(fixture('list-movies-none.json'))
          case ytsQueries.empty:
            return json(fixture('list-movies-empty.json'))
          case ytsQueries.notJson:
            return { status: 503, contentType: 'text/html', charset: 'utf-8', body: fixture('not-json.html') }
          default:
            return json(fixture('list-movies.json'))
        }
      },
    },
  ],
}
