// The built page paints the app's frame and its loading indicator before any script has run: the markup is
// rendered at build time by the app's own components, with Emotion's critical CSS, and the app's style sheet
// is written into the page, as a linked one would hold up the first paint and the launch script behind it.
import { fileURLToPath } from 'node:url'

import type { EmotionCache } from '@emotion/cache'
import createEmotionServer from '@emotion/server/create-instance'
import { type Plugin, type ResolvedConfig, runnerImport } from 'vite'

const noStyleSheet = '\0no-style-sheet'
const prerenderModule = fileURLToPath(new URL('../src/prerender.tsx', import.meta.url))

/** What src/prerender.tsx exports. */
interface PrerenderedModule {
  markup: string
  cache: EmotionCache
}

export function prerenderedPage(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerendered-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const { markup, styles } = await prerender(config)
        const withMarkup = html.replace('<div id="root"></div>', () => `<div id="root">${markup}</div>`)
        if (withMarkup === html) throw new Error('index.html has no empty <div id="root"></div> to prerender into')
        const sheet = /<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/
        const [link, fileName] = withMarkup.match(sheet) ?? []
        const asset = fileName ? bundle?.[fileName] : undefined
        if (!link || asset?.type !== 'asset') throw new Error("the app's style sheet is missing from the build")
        delete bundle![fileName]
        // Vite's marker at the end of a CSS chunk means nothing in the page.
        const css = String(asset.source).replace(/\s*\/\*\$vite\$:\d+\*\/\s*$/, '')
        return withMarkup.replace(link, () => `<style>${css}</style>${styles}`)
      },
    },
  }
}

async function prerender(config: ResolvedConfig): Promise<{ markup: string; styles: string }> {
  const { module } = await runnerImport<PrerenderedModule>(prerenderModule, {
    root: config.root,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    // The page's style sheet comes from the app's build; here it is left out.
    plugins: [
      {
        name: 'no-style-sheets',
        enforce: 'pre',
        resolveId: (source) => (source.endsWith('.css') ? noStyleSheet : null),
        load: (id) => (id === noStyleSheet ? 'export {}' : null),
      },
    ],
    // Rendered by the build's own transform, so that React's names lead to Preact as in the app.
    environments: {
      inline: {
        resolve: {
          noExternal: [/^@mui\//, /^@emotion\//, '@corvel/portal-webview'],
          mainFields: ['module'],
          conditions: ['module'],
        },
      },
    },
  })
  const { markup, cache } = module
  const emotion = createEmotionServer(cache)
  return { markup, styles: emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(markup)) }
}
