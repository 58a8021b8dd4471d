export { createWebPlatform } from './web-platform'
export type { WebPlatform, WebPlatformOptions } from './web-platform'
export { pageConfigElementId, parsePageConfig } from './page-config'
export type { PageConfig } from './page-config'
