// Listing-shaped pages: a short one, and one the size of a typical provider listing.
const row = '<tr><td class="coll-1 name"><a href="/torrent/1/Big-Fish-2003/">Big Fish 2003 1080p</a></td><td class="coll-2 seeds">1234</td></tr>\n'

export const benchPages: Record<string, string> = { small: row.repeat(16), typical: row.repeat(800) }
