import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

import { portalHostFrom } from './build/portalHost.ts'
import { recordPortalHost } from './build/portalHostRecord.ts'

// Only the app's own scripts run: no inline script, no eval. MUI's styling engine writes <style> elements at
// run time, so styles need 'unsafe-inline'. The view may show any http or https site, as the portal may hand
// the sign-in to another. Development builds go without it: the dev server injects inline scripts.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

const withContentSecurityPolicy: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
      injectTo: 'head-prepend',
    },
  ],
}

export default defineConfig(({ command }) => {
  const portalHost = portalHostFrom(process.env.PORTAL_HOST, { release: command === 'build' })
  return {
    plugins: [react(), withContentSecurityPolicy, recordPortalHost(portalHost)],
    // Preact renders the same React code from a fraction of the script, which is most of what start-up waits for.
    resolve: {
      alias: [
        { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
        { find: /^react(-dom)?$/, replacement: 'preact/compat' },
      ],
    },
    define: {
      __PORTAL_HOST__: JSON.stringify(portalHost),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    test: {
      environment: 'jsdom',
      include: ['tests/unit/**/*.test.{ts,tsx}'],
    },
  }
})
