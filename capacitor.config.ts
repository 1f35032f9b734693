import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvel.profile',
  appName: 'Corvel Profile',
  webDir: 'dist',
  // The web view's colour until the page paints: the white of the launch screens and of the page, in dark
  // mode too (iOS would otherwise show its system background, black in dark mode).
  backgroundColor: '#ffffff',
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
