#!/usr/bin/env node
// Runs the TypeScript sources as they are, as `npm start` does, so no build step is needed.
import { register } from 'tsx/esm/api'

register()
await import('../server/cli/main.ts')
