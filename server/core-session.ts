import { join } from 'node:path'
import { applySettings, type SettingsOverrides } from '../src/catalogue/settings'
import { SyncService } from '../src/catalogue/sync-service'
import { createNodePlatform } from '../src/platform/node/node-platform'
import { FileStore } from '../src/platform/node/file-store'
import type { Platform } from '../src/platform/types'

// The app's core without a page: the address settings applied, the store file opened and,
// on a first start, seeded from the embedded catalogue exactly as the app's start-up does.

export const storeFileName = 'store.json'

export interface CoreSession {
  platform: Platform
  store: FileStore
  configDir: string
}

export async function openCoreSession(options: {
  configDir: string
  settings?: Record<string, unknown>
  print?(line: string): void
}): Promise<CoreSession> {
  const print = options.print ?? ((line: string) => void process.stderr.write(line + '\n'))
  applySettings((options.settings ?? {}) as SettingsOverrides)
  const store = new FileStore(join(options.configDir, storeFileName), { warn: print })
  const platform = createNodePlatform({ store, print })
  await new SyncService(platform).sync(false)
  return { platform, store, configDir: options.configDir }
}
