// npm run bench: start-up against a bare page that holds only a frame of the portal, the view's timing
// under bursts of area changes, and the app's size and memory. Figures are ratios and spreads of one run;
// none of them fails anything.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'

import { type Browser, chromium, type Page } from '@playwright/test'
import { build, type Plugin } from 'vite'

import { StandInPortal } from '../portal/server.ts'
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts'
import { JavaPageFiles } from '../tests/e2e/javaPageFiles.ts'
import { recordViewMoves, viewMoves } from '../tests/e2e/viewTracking.ts'
import { ms, round, type Spread, spread } from './stats.ts'

const rounds = Number(process.env.BENCH_ROUNDS ?? 15)
const cpuSlowdown = 4
const out = '.cache/bench'
const appDir = `${out}/app`
const resultsFile = `${out}/results.json`
const port = 4180
const portalUrl = 'http://127.0.0.1:8082/login/candidate'

// ── size: what the build writes, and which modules make up the JavaScript
const moduleSizes = new Map<string, number>()
const collectModules: Plugin = {
  name: 'collect-module-sizes',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue
      for (const [id, module] of Object.entries(chunk.modules)) {
        const owner = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? 'app: ' + id.split('/').slice(-2).join('/')
        moduleSizes.set(owner, (moduleSizes.get(owner) ?? 0) + module.renderedLength)
      }
    }
  },
}

process.env.PORTAL_HOST = '127.0.0.1'
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true }, plugins: [collectModules] })
writeFileSync(
  `${appDir}/baseline.html`,
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head><body><iframe src="${portalUrl}"></iframe></body></html>`,
)

// The floor: the app's own page, whose inline script does only what any launch from it must do, measure the
// placeholder and put the frame over it, and which loads nothing else. What the app takes beyond the floor is
// the cost of its launch script: Capacitor's core, the web-view component and the host.
const appPage = readFileSync(`${appDir}/index.html`, 'utf8')
const floorScript = `(()=>{const r=document.querySelector('.portal-placeholder').getBoundingClientRect(),f=document.createElement('iframe');f.style.cssText='position:fixed;border:0;left:'+r.left+'px;top:'+r.top+'px;width:'+r.width+'px;height:'+r.height+'px';f.src=${JSON.stringify(portalUrl)};document.body.append(f)})()`
const floorPage = appPage
  .replace(/<script>.*?<\/script>/s, () => `<script>${floorScript}</script>`)
  .replace(/sha256-[\w+/=]+/, `sha256-${createHash('sha256').update(floorScript).digest('base64')}`)
  .replace(/<script type="module"[^>]*><\/script>/, '')
if (floorPage.includes('portalLaunchModules') || floorPage.includes('type="module"'))
  throw new Error("the floor page still holds the app's scripts: the built page has changed shape")
writeFileSync(`${appDir}/floor.html`, floorPage)

const assets = readdirSync(`${appDir}/assets`).map((name) => {
  const bytes = readFileSync(join(appDir, 'assets', name))
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
})
const total = (ext: string) =>
  assets
    .filter((a) => extname(a.name) === ext)
    .reduce((sum, a) => ({ raw: sum.raw + a.raw, gzip: sum.gzip + a.gzip }), { raw: 0, gzip: 0 })
// The page's inline launch script is all that runs before the view is launched; the files run after.
const inlineScripts = [...appPage.matchAll(/<script>(.*?)<\/script>/gs)]
const launchBytes = Buffer.from(inlineScripts.map((match) => match[1]).join(''))
const launchScript = { raw: launchBytes.length, gzip: gzipSync(launchBytes, { level: 9 }).length }
const files = total('.js')
const size = {
  beforeLaunch: launchScript,
  js: { raw: launchScript.raw + files.raw, gzip: launchScript.gzip + files.gzip },
  css: total('.css'),
  files: assets,
  largestModules: [...moduleSizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, bytes]) => ({ name, bytes })),
}

// ── the pages, served from the same host as the portal so that its cookies are first-party
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}
const server: Server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname
  const file = join(appDir, path === '/' ? 'index.html' : path)
  try {
    const body = readFileSync(file)
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
  } catch {
    response.writeHead(404).end()
  }
})
await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
const portal = new StandInPortal()
await portal.up()

const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
})

async function slowPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return page
}

// ── start-up: navigation start to the portal's request, and to the portal page's load event
interface Startup {
  requestStart: number
  portalLoaded: number
  heapBytes: number
}
async function startup(path: string): Promise<Startup> {
  const page = await slowPage()
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const frame = document.querySelector('iframe')
      if (frame && !frame.dataset.watched) {
        frame.dataset.watched = '1'
        frame.addEventListener('load', () => ((window as any).portalLoadedAt = performance.now()))
      }
    }).observe(document, { childList: true, subtree: true })
  })
  // The page's load waits for the frame's. Nothing is asked of the page before: Playwright's polling would put
  // its own script in the page's start-up, in front of the app's launch, which comes later than the bare frame.
  await page.goto(`http://127.0.0.1:${port}${path}`, { waitUntil: 'load', timeout: 30_000 })
  const timing = await page.evaluate((url) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name === url)
    return { requestStart: entry?.startTime ?? NaN, portalLoaded: (window as any).portalLoadedAt as number }
  }, portalUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await page.context().close()
  return { ...timing, heapBytes: usedSize }
}

const pages = { app: '/', floor: '/floor.html', bare: '/baseline.html' }
type PageName = keyof typeof pages
const runs: Record<PageName, Startup[]> = { app: [], floor: [], bare: [] }
const names = Object.keys(pages) as PageName[]
for (let i = 0; i < rounds; i++) {
  // Interleaved, each round starting with another page, so that drift hits all alike.
  for (let k = 0; k < names.length; k++) {
    const name = names[(i + k) % names.length]
    const run = await startup(pages[name])
    if (!(run.requestStart > 0 && run.portalLoaded > 0))
      throw new Error(`the ${name} page's view did not load the portal`)
    runs[name].push(run)
  }
}
const timesOf = (name: PageName) => ({
  requestStart: spread(runs[name].map((s) => s.requestStart)),
  portalLoaded: spread(runs[name].map((s) => s.portalLoaded)),
  heapBytes: spread(runs[name].map((s) => s.heapBytes)),
})
const ratioOf = (name: PageName, to: PageName) => {
  const of = (key: keyof Startup) => spread(runs[name].map((a, i) => a[key] / runs[to][i][key]))
  return { requestStart: of('requestStart'), portalLoaded: of('portalLoaded'), heapBytes: of('heapBytes') }
}
const startupResult = {
  app: timesOf('app'),
  floor: timesOf('floor'),
  bare: timesOf('bare'),
  ratio: { app: ratioOf('app', 'bare'), floor: ratioOf('floor', 'bare'), appToFloor: ratioOf('app', 'floor') },
}

// ── the Android view's document-start script: what it adds to the start of each of the portal's documents, at
// the CPU's own speed and slowed, with and without it, interleaved. Two scripts of the benchmark's own stand
// before and after it: each runs apart from the others, so the time between them holds its compile and run.
const java = JavaPageFiles.start()
const keeper = await java.keeperScript()
java.stop()
interface DocumentStart {
  scriptMs: number
  domContentLoaded: number
}
async function documentStart(withScript: boolean, slowdown: number): Promise<DocumentStart> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  // Without it the engine takes the scripts and runs none.
  await cdp.send('Page.enable')
  const sources = [
    'window.benchStart = performance.now()',
    ...(withScript ? [keeper] : []),
    'window.benchEnd = performance.now()',
  ]
  for (const source of sources) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
  await page.goto(portalUrl, { waitUntil: 'load' })
  const result = await page.evaluate(() => ({
    scriptMs: (window as any).benchEnd - (window as any).benchStart,
    domContentLoaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .domContentLoadedEventEnd,
  }))
  await context.close()
  return result
}
const documentStartResult = []
for (const slowdown of [1, cpuSlowdown]) {
  const runs: Record<'with' | 'without', DocumentStart[]> = { with: [], without: [] }
  for (let i = 0; i < rounds; i++) {
    for (const withScript of i % 2 ? [true, false] : [false, true])
      runs[withScript ? 'with' : 'without'].push(await documentStart(withScript, slowdown))
  }
  const of = (key: keyof DocumentStart, kind: 'with' | 'without') => spread(runs[kind].map((run) => run[key]))
  documentStartResult.push({
    slowdown,
    scriptMs: { with: of('scriptMs', 'with'), without: of('scriptMs', 'without') },
    domContentLoaded: {
      with: of('domContentLoaded', 'with'),
      without: of('domContentLoaded', 'without'),
      ratio: spread(runs.with.map((run, i) => run.domContentLoaded / runs.without[i].domContentLoaded)),
    },
  })
}

// ── the view's timing: moves per burst and the delay from the last change to the move
type Kind = 'rotation' | 'keyboard' | 'window drag'
// Each burst starts from 400×800 and ends elsewhere, every change differing from the one before.
function burstSizes(kind: Kind, changes: number): [number, number][] {
  return Array.from({ length: changes }, (_, k) => {
    const left = changes - 1 - k
    if (kind === 'rotation') return left % 2 ? [400, 800] : [800, 400]
    // The keyboard sliding in: the viewport shortens step by step to 500.
    if (kind === 'keyboard') return [400, 500 + Math.round((300 * left) / changes)]
    return [600 - 2 * left, 700 - 2 * left]
  })
}

const viewTiming: { kind: Kind; changes: number; moves: Spread; delayMs: Spread }[] = []
for (const kind of ['rotation', 'keyboard', 'window drag'] as const) {
  for (const changes of [1, 5, 50]) {
    const page = await slowPage()
    await recordViewMoves(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForSelector('iframe')
    const moves: number[] = []
    const delays: number[] = []
    for (let i = 0; i < rounds; i++) {
      await page.setViewportSize({ width: 400, height: 800 })
      await page.waitForTimeout(600)
      await page.evaluate(() => (window.viewMoves = []))
      for (const [width, height] of burstSizes(kind, changes)) await page.setViewportSize({ width, height })
      await page.waitForTimeout(800)
      const seen = await viewMoves(page)
      moves.push(seen.moves.length)
      if (seen.moves.length) delays.push(seen.moves[seen.moves.length - 1].at - seen.lastChangeAt)
    }
    viewTiming.push({ kind, changes, moves: spread(moves), delayMs: spread(delays) })
    await page.context().close()
  }
}

await browser.close()
await portal.down()
server.close()

const results = { rounds, cpuSlowdown, startup: startupResult, documentStart: documentStartResult, viewTiming, size }
mkdirSync(out, { recursive: true })
writeFileSync(resultsFile, JSON.stringify(results, null, 2))

const x = (s: Spread) => `${round(s.median, 2)}× (${round(s.min, 2)}–${round(s.max, 2)})`
const kb = (bytes: number) => `${round(bytes / 1024)} kB`
console.log(`\nStart-up, ${rounds} rounds each, CPU slowed ${cpuSlowdown}×: median (min–max)`)
const startupRow = (key: keyof Startup, show: (s: Spread) => string) => ({
  app: show(startupResult.app[key]),
  floor: show(startupResult.floor[key]),
  bare: show(startupResult.bare[key]),
  'app / bare': x(startupResult.ratio.app[key]),
  'floor / bare': x(startupResult.ratio.floor[key]),
  'app / floor': x(startupResult.ratio.appToFloor[key]),
})
console.log(`floor: the app's page, whose inline script only measures the placeholder and adds the frame there`)
console.table({
  'to the portal request (goal: app / bare 1.3×)': startupRow('requestStart', ms),
  'to the portal load (goal: app / bare 1.15×)': startupRow('portalLoaded', ms),
  'JS heap after load': startupRow('heapBytes', (s) => kb(s.median)),
})
console.log(`The Android view's document-start script, ${rounds} rounds each with and without it, on the sign-in page`)
console.table(
  Object.fromEntries(
    documentStartResult.map((d) => [
      d.slowdown === 1 ? 'CPU at its own speed (goal: under 1 ms)' : `CPU slowed ${d.slowdown}×`,
      {
        'script, with': ms(d.scriptMs.with, 2),
        'script, without': ms(d.scriptMs.without, 2),
        'to DOMContentLoaded, with': ms(d.domContentLoaded.with),
        'to DOMContentLoaded, without': ms(d.domContentLoaded.without),
        'with / without': x(d.domContentLoaded.ratio),
      },
    ]),
  ),
)
console.log(
  `The view's moves per burst and the delay from the last change to the move (goal: 1 move, 250 ms + a frame)`,
)
console.table(
  Object.fromEntries(
    viewTiming.map((v) => [
      `${v.kind}, ${v.changes} change${v.changes > 1 ? 's' : ''}`,
      {
        moves: `${v.moves.min}–${v.moves.max}`,
        'delay median': `${round(v.delayMs.median)} ms`,
        'delay worst': `${round(v.delayMs.max)} ms`,
      },
    ]),
  ),
)
console.log('Size')
console.table({
  'JavaScript before the launch, inline (limit: 8 kB gzip)': {
    raw: kb(size.beforeLaunch.raw),
    gzip: kb(size.beforeLaunch.gzip),
  },
  'JavaScript in total (limit: 50 kB gzip)': { raw: kb(size.js.raw), gzip: kb(size.js.gzip) },
  'CSS files': { raw: kb(size.css.raw), gzip: kb(size.css.gzip) },
})
console.log('Largest parts of the JavaScript (rendered, before compression)')
console.table(Object.fromEntries(size.largestModules.map((m) => [m.name, kb(m.bytes)])))
console.log(`Figures written to ${resultsFile}`)
