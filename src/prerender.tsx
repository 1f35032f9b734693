import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import { renderToStringAsync } from 'preact-render-to-string'

import { WebViewPage } from './shell/WebViewPage'

// Emotion collects the styles in the cache, rather than writing them beside the elements, for its server
// part to extract the critical ones.
export const cache = createCache({ key: 'css' })
cache.compat = true

/**
 * The app's page as it first paints, for the build to write into index.html: the home frame, the safe-area
 * inset and the placeholder with the loading indicator. Run once, at build time, when the module loads.
 */
export const markup = await renderToStringAsync(
  <CacheProvider value={cache}>
    <WebViewPage />
  </CacheProvider>,
)
