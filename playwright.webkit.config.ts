import { defineConfig } from '@playwright/test'

import config, { previewCommand } from './playwright.config.ts'

// The WebKit part: WebKitGTK over WebDriver (tests/webkit/webDriver.ts), against the same built app and stand-in
// portal as the Chromium part, after it, as both use the portal's one address. The Chromium part's preview
// server can still hold Vite's lock of the project as it goes, so this one does not wait for it.
export default defineConfig({
  ...config,
  testDir: 'tests/webkit',
  webServer: { ...config.webServer, command: `${previewCommand} --bypass-lock` },
})
