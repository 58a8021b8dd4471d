export { createMemoryPlatform, MemoryStore } from './memory-platform'
export type { MemoryPlatform, MemoryPlatformOptions, RecordedRequest, RouteAnswer } from './memory-platform'
