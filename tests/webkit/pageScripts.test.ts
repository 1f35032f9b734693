import { pageScript } from '../../buildtime/pageScripts.ts'
import { pageCalls } from '../e2e/androidPage.ts'
import { JavaPageFiles } from '../e2e/javaPageFiles.ts'
import { expect, portalOrigin, test } from './fixtures.ts'
import type { WebKitSession } from './webDriver.ts'

// The scripts the phones put into the portal's pages (packages/portal-webview/page-scripts), in WebKit. Its
// WebDriver has no way to run a script at a document's start, so each page here carries the script as the
// first thing in its <head>, in the page's own script world: the iOS view runs the viewport script in the app's
// world, where the page's scripts cannot reach it, and at the same moment.

const scriptTag = (script: string) => {
  if (/<\/script/i.test(script)) throw new Error('the script would end its <script> element early')
  return `<script>${script}</script>`
}

/** Opens `html` as the portal's page at `path`, and waits until it and its frames have loaded. */
async function openPage(webkit: WebKitSession, portal: { servePage(path: string, html: string): void }, html: string) {
  portal.servePage('/scripts', html)
  await webkit.open(`${portalOrigin}/scripts`)
  await webkit.until<boolean>(`return location.pathname === '/scripts' && document.readyState === 'complete'`, Boolean)
}

test.describe('iOS: the viewport script holds the page at its own scale, in the main frame only', () => {
  const limits = 'maximum-scale=1, user-scalable=no'
  const viewportLimits = pageScript('ios/viewportLimits.js')
  const frameViewport = 'width=600, user-scalable=yes'
  const addLater = `setTimeout(() => {
    document.querySelector('meta[name=viewport]').content = 'width=500, user-scalable=yes'
    document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="initial-scale=1">')
    document.documentElement.dataset.changed = ''
  }, 50)`

  const cases: [string, string, string[]][] = [
    ['a page without a viewport tag', '', [limits]],
    [
      'a page with one',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      [`width=device-width, initial-scale=1, ${limits}`],
    ],
    [
      'a page with two, of which WebKit reads the last',
      '<meta name="viewport" content="width=320"><meta name="Viewport" content="initial-scale=2,maximum-scale=5">',
      [`width=320, ${limits}`, `initial-scale=2, ${limits}`],
    ],
    [
      'a page whose script changes its viewport and adds one later',
      `<meta name="viewport" content="width=320">${scriptTag(addLater)}`,
      [`width=500, ${limits}`, `initial-scale=1, ${limits}`],
    ],
  ]
  for (const [title, head, expected] of cases) {
    test(title, async ({ webkit, portal }) => {
      portal.servePage('/scripts/frame', `<!doctype html><meta name="viewport" content="${frameViewport}">`)
      await openPage(
        webkit,
        portal,
        `<!doctype html><html><head>${scriptTag(viewportLimits)}<meta name="description" content="width=1">${head}` +
          `</head><body><iframe src="/scripts/frame"></iframe></body></html>`,
      )
      const seen = await webkit.until<{ viewports: string[]; description: string; frame: string[] }>(
        `const viewports = (d) => [...d.querySelectorAll('meta')]
           .filter((meta) => meta.name.toLowerCase() === 'viewport').map((meta) => meta.content)
         return (${head.includes('setTimeout')} ? 'changed' in document.documentElement.dataset : true) && {
           viewports: viewports(document),
           description: document.querySelector('meta[name=description]').content,
           frame: viewports(document.querySelector('iframe').contentDocument),
         }`,
        Boolean,
      )
      expect(seen).toEqual({ viewports: expected, description: 'width=1', frame: [frameViewport] })
    })
  }
})

test.describe('Android: the document-start script leaves a page in WebKit as it was', () => {
  let keeper: string
  test.beforeAll(async () => {
    const java = JavaPageFiles.start()
    keeper = await java.keeperScript()
    java.stop()
  })

  // A page that makes a file and clicks its link, clicks a link never added to the document, and fails in a
  // click listener of its own.
  const page = (head: string) => `<!doctype html><html><head>${head}<title>Files</title>
    <script>
      window.seen = { errors: 0, clicks: [] }
      addEventListener('error', () => seen.errors++)
      addEventListener('click', (event) => {
        seen.clicks.push(event.target.id)
        throw new Error('the page failed')
      })
    </script></head>
    <body><a id="file" download="cv.pdf">cv.pdf</a><button id="make">Make the file</button>
    <script>
      document.getElementById('make').onclick = () => {
        const link = document.getElementById('file')
        link.href = URL.createObjectURL(new Blob(['%PDF-'], { type: 'application/pdf' }))
        link.click()
        const away = document.createElement('a')
        away.href = '#detached'
        away.click()
      }
    </script></body></html>`

  test("the page's own calls return what they returned and look as they did; its clicks and errors are its own", async ({
    webkit,
    portal,
  }) => {
    const runs = []
    for (const head of ['', scriptTag(keeper)]) {
      await openPage(webkit, portal, page(head))
      const calls = await webkit.run(`return (${pageCalls})()`)
      await webkit.click('#make')
      const after = await webkit.until<object>(
        `return location.hash === '#detached' && { hash: location.hash, ...seen }`,
        Boolean,
      )
      // What the script noted for the read scripts: the name of the file whose link was clicked.
      const names = await webkit.run(`return window.__portalKeptFiles ? [...__portalKeptFiles.n.values()] : null`)
      runs.push({ calls, after, names })
    }
    const [without, withScript] = runs
    expect(without.after).toEqual({ hash: '#detached', errors: 2, clicks: ['file', 'make'] })
    expect(withScript.after).toEqual(without.after)
    expect(withScript.calls).toEqual(without.calls)
    expect([without.names, withScript.names]).toEqual([null, ['cv.pdf']])
  })
})
