import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvel.profile',
  appName: 'Corvel Profile',
  webDir: 'dist',
  plugins: {
    // The keyboard shortens the app's web view, so the page, and the portal view with it, ends above it.
    Keyboard: { resize: 'native' },
  },
}

export default config
