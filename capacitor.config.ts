import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the built app (dist/). `npm run android:sync` rebuilds the app and
// copies it into android/.

const config: CapacitorConfig = {
  appId: 'io.github.quillfen',
  appName: 'Quillfen',
  webDir: 'dist',
  android: {
    // The page itself is served from https://localhost; nothing it loads may come over plain http.
    allowMixedContent: false,
  },
  plugins: {
    // The sites are reached through CapacitorHttp called directly; the page's own fetch stays
    // the web view's.
    CapacitorHttp: { enabled: false },
  },
}

export default config
