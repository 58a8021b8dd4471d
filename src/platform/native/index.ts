export { createNativePlatform, noAnalytics } from './native-platform'
export type { NativePlatform, NativePlatformOptions } from './native-platform'
export type { NativePlugins } from './plugins'
