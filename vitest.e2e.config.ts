import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own fixture web, server and Chromium (e2e/harness.ts);
// the build is made once beforehand by the global setup.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    env: { TZ: 'UTC' },
  },
})
