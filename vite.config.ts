import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

import { buildTargets } from './buildtime/engines.ts'
import { launchScript } from './buildtime/launchScript.ts'
import { portalHostFrom } from './buildtime/portalHost.ts'
import { recordPortalHost } from './buildtime/portalHostRecord.ts'
import { prerenderedPage } from './buildtime/prerender.ts'

// Only the app's own scripts run: external files, and the one inline launch script that the policy names by
// its hash; no other inline script, no eval. MUI's styling engine writes <style> elements at run time, and the
// page's first styles are inline, so styles need 'unsafe-inline'. The view may show any http or https site, as
// the portal may hand the sign-in to another. Development builds go without it: the dev server injects inline
// scripts.
function contentSecurityPolicy(launchScriptHash: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${launchScriptHash}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

function withContentSecurityPolicy(launchScriptHash: () => string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(launchScriptHash()) },
        injectTo: 'head-prepend',
      },
    ],
  }
}

// Vite wraps each dynamic import in a helper that first preloads the part's own imports and style sheets. The
// app's lazily loaded parts import nothing of their own to preload, and its one style sheet is in the page, so
// only the import is left, without the helper's kilobyte in front of the view.
const preloadHelper = '\0vite/preload-helper.js'
const withoutPreloadHelper: Plugin = {
  name: 'without-preload-helper',
  apply: 'build',
  enforce: 'pre',
  resolveId: (id) => (id === preloadHelper ? id : null),
  load: (id) => (id === preloadHelper ? 'export const __vitePreload = (load) => load()' : null),
}

export default defineConfig(({ command }) => {
  const portalHost = portalHostFrom(process.env.PORTAL_HOST, { release: command === 'build' })
  const launch = launchScript()
  return {
    plugins: [
      react(),
      withoutPreloadHelper,
      prerenderedPage(),
      launch.plugin,
      withContentSecurityPolicy(launch.hashSource),
      recordPortalHost(portalHost),
    ],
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
    build: {
      // The oldest engines the app admits on each phone (buildtime/engines.ts says which and why); the launch
      // script is built to the same. Vite adds no polyfills: the test command checks what the scripts call.
      target: buildTargets,
      // One style sheet, linked from the page, which the build then writes into it.
      cssCodeSplit: false,
      modulePreload: false,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    test: {
      environment: 'jsdom',
      include: ['tests/unit/**/*.test.{ts,tsx}'],
    },
  }
})
