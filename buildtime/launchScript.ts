// The launch script runs inline, while the page is parsed, as an external one would cost a request and a
// compile before the view's launch. The Content-Security-Policy names its hash and allows no other inline
// script. The modules it carries that hold the process's one Capacitor runtime, one web-view component and
// the running view's host are taken from it by the app's bundle rather than bundled a second time.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'

import { build, type Plugin, type ResolvedConfig } from 'vite'

const launchEntry = fileURLToPath(new URL('../src/launch/launchScript.ts', import.meta.url))
// Where the script leaves the shared modules' exports for the app's bundle.
const sharedGlobal = 'portalLaunchModules'

/** The modules the app's bundle takes from the launch script (sources from the root), with the exports it uses. */
const sharedModules: Record<string, string[]> = {
  '@capacitor/core': ['Capacitor', 'registerPlugin'],
  '@corvel/portal-webview': ['PortalWebView'],
  '/src/portal_view/runningView.ts': ['startView'],
  '/src/portal_view/PortalViewSettings.ts': ['PortalViewSettings'],
  '/src/navigation/NavigationStack.ts': ['NavigationStack'],
  '/src/launch/handoff.ts': ['takeLaunch'],
}

export interface LaunchScript {
  plugin: Plugin
  /** The script's CSP source, `'sha256-…'`; known once the build has started. */
  hashSource(): string
}

export function launchScript(): LaunchScript {
  let config: ResolvedConfig
  let code = ''
  // The resolved id of each shared module, to its name in the table.
  const sharedIds = new Map<string, string>()
  const virtualPrefix = '\0launch-shared:'

  const plugin: Plugin = {
    name: 'launch-script',
    apply: 'build',
    // Before the resolver, which would find the modules themselves.
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      code = await bundleLaunchScript(config)
      if (/<\/script/i.test(code)) throw new Error('the launch script holds "</script", which would end it early')
      for (const name of Object.keys(sharedModules)) {
        const resolved = await this.resolve(name, launchEntry, { skipSelf: true })
        if (!resolved) throw new Error(`cannot resolve ${name}, shared with the launch script`)
        sharedIds.set(resolved.id, name)
      }
    },
    async resolveId(source, importer) {
      if (source.startsWith(virtualPrefix)) return source
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      const name = resolved && sharedIds.get(resolved.id)
      return name ? virtualPrefix + name : null
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null
      const name = id.slice(virtualPrefix.length)
      const from = `globalThis.${sharedGlobal}[${JSON.stringify(name)}]`
      return sharedModules[name].map((key) => `export const ${key} = ${from}.${key}`).join('\n')
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the prerendered placeholder, so that it runs as soon as the placeholder is parsed.
      handler: (html) => {
        const withScript = html.replace(
          /(<div id="root">.*<\/div>)(\s*<\/body>)/s,
          (_match, root: string, end: string) => `${root}<script>${code}</script>${end}`,
        )
        if (withScript === html) throw new Error('index.html has no root element at the end of its body')
        return withScript
      },
    },
  }
  return {
    plugin,
    hashSource: () => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  }
}

/** The launch script and the shared modules' exports, as one classic script. */
async function bundleLaunchScript(config: ResolvedConfig): Promise<string> {
  const entryId = '\0launch-entry'
  const imports = Object.entries(sharedModules).map(
    ([name, keys], index) =>
      `import { ${keys.map((key) => `${key} as m${index}_${key}`).join(', ')} } from ${JSON.stringify(name)}`,
  )
  const exposed = Object.entries(sharedModules).map(
    ([name, keys], index) => `${JSON.stringify(name)}: { ${keys.map((key) => `${key}: m${index}_${key}`).join(', ')} }`,
  )
  // The shared modules are left for the app's bundle before the launch runs: if it throws, the app still
  // finds them, and renders the page and its own view instead.
  const entry = [
    ...imports,
    `import { launch } from ${JSON.stringify(launchEntry)}`,
    `globalThis.${sharedGlobal} = { ${exposed.join(', ')} }`,
    'launch()',
  ].join('\n')
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    plugins: [
      {
        name: 'launch-entry',
        resolveId: (id) => (id === entryId ? id : null),
        load: (id) => (id === entryId ? entry : null),
      },
    ],
    build: {
      write: false,
      modulePreload: false,
      // The page's targets (buildtime/engines.ts): the script runs first, in the oldest engine the app admits.
      target: config.build.target,
      rolldownOptions: {
        input: entryId,
        output: { format: 'iife' },
        // Capacitor's core registers its own plugins (cookies, HTTP, system bars) as it loads. No script of
        // ours calls them, and the native bridge reaches the native ones without these proxies, so a
        // registration nothing imports is left out: a quarter of the script that runs before the launch.
        treeshake: { manualPureFunctions: ['registerPlugin'] },
      },
    },
  })
  const [result] = Array.isArray(output) ? output : [output]
  if (!('output' in result)) throw new Error('the launch script was not bundled')
  const chunks = result.output.filter((file) => file.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`the launch script must be one script, not ${chunks.length}`)
  return chunks[0].code.trim()
}
