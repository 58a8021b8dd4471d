import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Node by default: core code must not need a DOM. View tests opt into happy-dom and
// anything that sanitizes opts into jsdom with a `// @vitest-environment` comment.
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'sites/**/*.test.ts'],
    env: { TZ: 'UTC' },
  },
})
