import type { CapacitorConfig } from '@capacitor/cli'

import { oldestEngines } from './buildtime/engines.ts'

const config: CapacitorConfig = {
  appId: 'com.corvel.profile',
  appName: 'Corvel Profile',
  webDir: 'dist',
  // The web view's colour until the page paints: the white of the launch screens and of the page, in dark
  // mode too (iOS would otherwise show its system background, black in dark mode).
  backgroundColor: '#ffffff',
  // Capacitor on Android compares the engine's major version with these before it loads the app's page, and
  // below them loads the errorPath page instead: the oldest engines the build targets (buildtime/engines.ts).
  android: {
    minWebViewVersion: oldestEngines.chrome,
    minHuaweiWebViewVersion: oldestEngines.huaweiWebView,
  },
  server: {
    // Plain HTML, which any engine shows. Both phones also load it for any failure of the app's page itself
    // (Android: an error or an HTTP error of its main frame; iOS: a failed navigation of it).
    errorPath: 'cannot-start.html',
  },
  plugins: {
    // The keyboard shortens the app's web view, so the page, and the portal view with it, ends above it.
    Keyboard: { resize: 'native' },
    SystemBars: {
      // The page is edge to edge (viewport-fit=cover) from its first paint. Without the hint Android's
      // SystemBars starts padded and switches once the page is visible, so the first area would move at once.
      initialViewportFitValueHint: 'cover',
      // Dark icons for the app's light page, which has no dark theme; the default follows the system's mode.
      // Android's and iOS's SystemBars both read it when they load (the CLI's type says Android only).
      style: 'LIGHT',
    },
  },
}

export default config
