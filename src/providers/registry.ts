import type { Platform } from '../platform/types'

// Each adapter's contributor adds its import and its line below.

export function createRegistry(platform: Platform) {
  void platform
  return {}
}

export type Registry = ReturnType<typeof createRegistry>
