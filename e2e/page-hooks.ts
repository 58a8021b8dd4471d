import type { Settings } from '../src/catalogue/settings'
import type { WebPlatform } from '../src/platform/web'

/** What the page exposes to browser tests when the server runs with test hooks. */
export interface PageHooks {
  platform: WebPlatform
  settings: Settings
}

/** For use inside `page.evaluate`: the page's hooks. */
export function hooks(): PageHooks {
  return (window as unknown as { __quillfen: PageHooks }).__quillfen
}
