import { loadChecks } from './providers/tables/load-checks'

// The app loads the document checks apart from the start and waits for them on its first
// run; tests start with them loaded, so a run reads as it does after that first load.
await loadChecks()
