import type { MarkerDocument } from '../src/providers/tables/document'

// The published marker tables, as maintainers write them. `npm run markers:export` turns this
// into markers/markers.json, the data document the app fetches; only the JSON is published.

export const publishedDocument: MarkerDocument = {
  format: 1,
  version: '2026.12.23',
  providers: {},
}
