// The categories the feed offers, and how a site's own category text is read as one of them.
// Kept as data: sites name their categories in their own words (and languages), and a new
// word is a new row, not new code.

export interface NewznabCategory {
  id: number
  name: string
  /** Subcategories are named under their parent in the capabilities. */
  parent?: number
}

export const newznabCategories: readonly NewznabCategory[] = [
  { id: 2000, name: 'Movies' },
  { id: 3000, name: 'Audio' },
  { id: 4000, name: 'PC' },
  { id: 5000, name: 'TV' },
  { id: 5070, name: 'TV/Anime', parent: 5000 },
  { id: 7000, name: 'Books' },
  { id: 8000, name: 'Other' },
]

/** Tried in order; a row applies when the category text holds one of its words at a word start. */
export const categoryWords: ReadonlyArray<{ id: number; words: readonly string[] }> = [
  { id: 5070, words: ['anime'] },
  { id: 5000, words: ['tv', 'television', 'series', 'séries', 'serie', 'série', 'shows', 'episode', 'documentaire', 'émission'] },
  { id: 2000, words: ['movie', 'movies', 'film', 'films', 'video', 'vidéo', 'hd', 'dvd', 'bluray'] },
  { id: 3000, words: ['music', 'musique', 'audio', 'album', 'mp3', 'flac', 'lossless', 'lossy'] },
  { id: 4000, words: ['applications', 'application', 'apps', 'software', 'logiciels', 'logiciel', 'games', 'game', 'jeux', 'jeu', 'pc', 'windows', 'mac'] },
  { id: 7000, words: ['books', 'book', 'ebooks', 'ebook', 'e-books', 'livres', 'livre', 'literature', 'comics', 'magazines'] },
]

/** What a site's hits are when their text names nothing the table knows. */
export const siteDefaultCategory: Readonly<Record<string, number>> = {
  yts: 2000,
  eztv: 5000,
  nyaa: 5070,
}

export const otherCategory = 8000

const compiled = categoryWords.map(({ id, words }) => ({
  id,
  pattern: new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![\\p{L}])`, 'iu'),
}))

/** The Newznab number for a hit of `site` whose listed category is `text`. */
export function newznabCategoryOf(site: string, text: string | null): number {
  if (text) {
    const found = compiled.find((row) => row.pattern.test(text))
    if (found) return found.id
  }
  return siteDefaultCategory[site] ?? otherCategory
}

/** The thousand a number belongs to: 5070 → 5000. */
export function categoryGroup(id: number): number {
  return Math.floor(id / 1000) * 1000
}

/**
 * Whether a hit of category `id` answers a request for `wanted`. Clients ask for the fine
 * numbers (TV/HD 5040, Movies/UHD 2045) that no site tells apart, so the group decides.
 */
export function categoryWanted(id: number, wanted: readonly number[]): boolean {
  return wanted.length === 0 || wanted.some((w) => categoryGroup(w) === categoryGroup(id))
}
