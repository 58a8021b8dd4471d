import { serveUntilStopped } from './serve'

// `npm start`: build when needed, then serve the app and its bridge on loopback.
// `--no-build` serves dist/ as it is; `--settings FILE` overrides address settings.

void serveUntilStopped(process.argv.slice(2), process.env)
