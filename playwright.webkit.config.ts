import { defineConfig } from '@playwright/test'

import config, { appPort } from './playwright.config.ts'

// The WebKit part: WebKitGTK over WebDriver (tests/webkit/webDriver.ts), against the same built app and stand-in
// portal as the Chromium part, after it, as both use the portal's one address.
export default defineConfig({
  ...config,
  testDir: 'tests/webkit',
  use: { baseURL: `http://127.0.0.1:${appPort}/` },
})
