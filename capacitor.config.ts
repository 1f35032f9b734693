import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvel.profile',
  appName: 'Corvel Profile',
  webDir: 'dist',
}

export default config
