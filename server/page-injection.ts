import { pageConfigElementId, serialisePageConfig, type PageConfig } from '../src/platform/web/page-config.ts'

/**
 * Puts the page config into index.html as an inert JSON block at the end of <head> (after the
 * meta charset, which must stay near the start). The entry module runs after parsing, so it
 * finds the block wherever it stands.
 */
export function injectPageConfig(html: string, config: PageConfig): string {
  const block = `<script type="application/json" id="${pageConfigElementId}">${serialisePageConfig(config)}</script>`
  const at = html.search(/<\/head>/i)
  return at === -1 ? block + html : html.slice(0, at) + block + html.slice(at)
}
