import { defineConfig } from '@playwright/test'

import { chromiumArgs, chromiumPath } from './tests/chromium.ts'

export const appPort = 4173

export const previewCommand = `node node_modules/vite/bin/vite.js preview --outDir .cache/e2e-app --port ${appPort}`

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // Every test shares the one stand-in portal at the address built into the app.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: previewCommand,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
  },
})
