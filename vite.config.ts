import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { devBridge } from './server/dev-bridge.ts'

export default defineConfig({
  plugins: [vue(), devBridge()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
})
