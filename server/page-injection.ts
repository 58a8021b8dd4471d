import { pageConfigElementId, serialisePageConfig, type PageConfig } from '../src/platform/web/page-config'

/** Puts the page config into index.html as an inert JSON block, first thing in <head>. */
export function injectPageConfig(html: string, config: PageConfig): string {
  const block = `<script type="application/json" id="${pageConfigElementId}">${serialisePageConfig(config)}</script>`
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return block + html
  const at = head.index + head[0].length
  return html.slice(0, at) + block + html.slice(at)
}
