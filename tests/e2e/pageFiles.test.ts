// The Android view's page scripts (packages/portal-webview/page-scripts/android) in Chromium, on pages of the
// stand-in portal that make files as portals do, each read through the Java that builds the scripts and reads
// their replies. What Java then writes to the media store, and the message, are the native side's.
import { readFileSync } from 'node:fs'

import type { Frame, Page } from '@playwright/test'

import { StandInPortal } from '../../portal/server.ts'
import { evaluateJavascript, pageCalls, runAtDocumentStart } from './androidPage.ts'
import { JavaPageFiles, type Saved } from './javaPageFiles.ts'
import { expect, portalOrigin, signIn, test } from './fixtures.ts'

const otherHost = '127.0.0.2'
const otherOrigin = `http://${otherHost}:8082`

// Byte i of every file the pages make, so that the test knows the content of any size.
const byteAt = (i: number) => (i * 7 + (i >> 8)) & 255
const content = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => byteAt(i)))

/** How a page offers a file: a link with a download name, clicked, in the document or never added to it. */
interface Offer {
  size?: number
  type?: string
  name?: string
  /** A data: URL in place of a blob. */
  data?: boolean
  /** What says that the data: URL is base64. */
  base64Tag?: string
  inDocument?: boolean
  /** The link is in the document, inside a component's shadow root. */
  inShadowRoot?: boolean
  /** The page clicks the link by dispatching a click event of its own, not with click(). */
  dispatched?: boolean
  /** The page revokes the blob's URL right after the click. */
  revokeAtOnce?: boolean
}

const maker = `<script>
  function content(size) {
    const bytes = new Uint8Array(size)
    for (let i = 0; i < size; i++) bytes[i] = (${byteAt})(i)
    return bytes
  }
  function dataUrl(bytes, type, base64Tag) {
    let text = ''
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192))
    return 'data:' + type + base64Tag + ',' + btoa(text)
  }
  function offer({ size = 10, type = 'application/pdf', name = 'cv.pdf', data, base64Tag = ';base64', inDocument, inShadowRoot, dispatched, revokeAtOnce }) {
    const bytes = content(size)
    const href = data ? dataUrl(bytes, type, base64Tag) : URL.createObjectURL(new Blob([bytes], { type }))
    const link = document.createElement('a')
    link.href = href
    link.download = name
    link.textContent = name
    if (inDocument) document.body.append(link)
    if (inShadowRoot) document.body.appendChild(document.createElement('div')).attachShadow({ mode: 'open' }).append(link)
    if (dispatched) link.dispatchEvent(new MouseEvent('click'))
    else link.click()
    if (revokeAtOnce) URL.revokeObjectURL(href)
  }
</script>`

const filesPage = (head = '', body = '') =>
  `<!doctype html><html lang="en"><meta charset="utf-8"><title>Files</title>${head}${maker}<body>${body}</body></html>`

let java: JavaPageFiles
let keeper: string
let other: StandInPortal

test.beforeAll(async () => {
  java = JavaPageFiles.start()
  keeper = await java.keeperScript()
  other = new StandInPortal({ host: otherHost })
  await other.up()
  other.servePage('/files/frame', filesPage())
})

test.afterAll(async () => {
  java.stop()
  await other.down()
})

/** Opens `html` as a page of the portal, as the Android view does, with or without the document-start script. */
async function open(page: Page, portal: StandInPortal, html: string, { keeps = true } = {}) {
  portal.servePage('/files', html)
  portal.servePage('/files/frame', filesPage())
  if (keeps) await runAtDocumentStart(page, keeper, portalOrigin)
  await page.goto(`${portalOrigin}/files`)
}

/** Has `where` offer a file, and hands back the address the engine's download listener gets. */
async function offer(page: Page, offered: Offer, where: Page | Frame = page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    where.evaluate((o) => (window as unknown as { offer(o: Offer): void }).offer(o), offered),
  ])
  return download.url()
}

/** What Java would save of the download at `url`, read from the main frame of `page`. */
const save = (page: Page, url: string) => java.save((script) => evaluateJavascript(page, script), url)

const saved = (name: string, size: number): Saved => ({ outcome: 'saved', name, bytes: content(size) })

test.describe('a file the page makes is saved as the page made it', () => {
  const cases: [string, Offer, Saved][] = [
    ['a blob revoked right after its click', { revokeAtOnce: true }, saved('cv.pdf', 10)],
    ['a link never added to the document', { name: 'letter.txt', size: 3 }, saved('letter.txt', 3)],
    ['a link in the document', { inDocument: true, name: 'a.csv' }, saved('a.csv', 10)],
    ['a link in a shadow root', { inShadowRoot: true, name: 'b.csv' }, saved('b.csv', 10)],
    [
      'a link never added to the document, clicked by an event the page dispatched',
      { dispatched: true, name: 'c.pdf' },
      saved('c.pdf', 10),
    ],
    [
      'a link in the document, clicked by an event the page dispatched',
      { dispatched: true, inDocument: true, name: 'd.pdf', revokeAtOnce: true },
      saved('d.pdf', 10),
    ],
    ['a name in other scripts', { name: '履歴書 – Καλημέρα.pdf' }, saved('履歴書 – Καλημέρα.pdf', 10)],
    // The engine's JSON writes "<" as \u003C, and an unpaired surrogate as U+FFFD.
    ['a name with markup', { name: '<b>cv</b>.pdf' }, saved('_b_cv__b_.pdf', 10)],
    ['a name with half a surrogate pair', { name: '\ud83d.pdf' }, saved('\ufffd.pdf', 10)],
    ['an empty blob', { size: 0, type: 'text/plain' }, saved('cv.pdf', 0)],
    ['a type with commas', { type: 'text/csv,charset=utf-8,x' }, saved('cv.pdf', 10)],
    ['a data: link', { data: true, size: 1000, name: 'photo.png' }, saved('photo.png', 1000)],
    // Read as base64 by the engine too.
    ['a data: link with spaces around its base64 tag', { data: true, base64Tag: ' ; BASE64 ' }, saved('cv.pdf', 10)],
  ]
  for (const [title, offered, expected] of cases) {
    test(title, async ({ page, portal }) => {
      await open(page, portal, filesPage())
      const url = await offer(page, offered)
      expect(await save(page, url)).toEqual(expected)
    })
  }
})

test("the portal's application PDF, whose link goes right after its click, arrives as the engine saw it", async ({
  page,
}) => {
  await runAtDocumentStart(page, keeper, portalOrigin)
  await page.goto(`${portalOrigin}/login/candidate`)
  await signIn(page.mainFrame())
  await page.goto(`${portalOrigin}/profile/documents`)
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download your application as PDF' }).click(),
  ])
  const bytes = readFileSync(await download.path())
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
  expect(await save(page, download.url())).toEqual({ outcome: 'saved', name: 'application.pdf', bytes })
})

test('a blob the page revoked after its click and before the read is still read', async ({ page, portal }) => {
  await open(page, portal, filesPage())
  const url = await offer(page, { inDocument: true })
  await page.evaluate((href) => URL.revokeObjectURL(href), url)
  expect(await save(page, url)).toEqual(saved('cv.pdf', 10))
})

test('every size of blob arrives whole, in one chunk or several', async ({ page, portal }) => {
  const { chunkBytes } = await java.sizes()
  await open(page, portal, filesPage())
  for (const size of [0, 1, chunkBytes - 1, chunkBytes, chunkBytes + 1, 3 * chunkBytes + 5]) {
    const url = await offer(page, { size, revokeAtOnce: true })
    expect((await save(page, url)).bytes?.equals(content(size)), `${size} bytes`).toBe(true)
  }
})

test('a blob over the size limit is refused whole', async ({ page, portal }) => {
  const { limitBytes } = await java.sizes()
  await open(page, portal, filesPage())
  const url = await offer(page, { size: limitBytes + 1 })
  expect(await save(page, url)).toEqual({
    outcome: 'too-large',
    name: 'cv.pdf',
  })
})

test('a data: link longer than the engine takes downloads as a blob of its content', async ({ page, portal }) => {
  await open(page, portal, filesPage())
  // 3 MB of base64; the engine takes addresses up to 2 MB.
  const size = 2_300_000
  for (const base64Tag of [';base64', ' ; BASE64 ']) {
    const url = await offer(page, { data: true, base64Tag, size, name: 'scan.pdf', inDocument: true })
    expect(url).toMatch(/^blob:/)
    const got = await save(page, url)
    expect({ ...got, bytes: got.bytes?.equals(content(size)) }, base64Tag).toEqual({
      ...saved('scan.pdf', size),
      bytes: true,
    })
    // The link is the page's again.
    expect(await page.locator('a').last().getAttribute('href')).toMatch(/^data:/)
  }
})

test('a data: link that the page gives an address of its own as it is clicked keeps that address', async ({
  page,
  portal,
}) => {
  const remakes = `<script>addEventListener('click', (event) => { event.target.href = 'data:text/plain,anew' })</script>`
  await open(page, portal, filesPage(remakes))
  const url = await offer(page, { data: true, size: 2_300_000, name: 'scan.pdf', inDocument: true })
  expect(url).toBe('data:text/plain,anew')
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)))
  expect((await page.locator('a').getAttribute('href'))?.slice(0, 40)).toBe('data:text/plain,anew')
})

test("a long data: link's escapes are read as the engine reads them", async ({ page, portal }) => {
  await open(page, portal, filesPage())
  const text = `${'x'.repeat(2_200_000)}%u0041%41%4`
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((text) => {
      const link = document.createElement('a')
      link.href = `data:text/plain,${text}`
      link.download = 'notes.txt'
      link.click()
    }, text),
  ])
  const got = await save(page, download.url())
  const bytes = Buffer.from(text.replace('%41', 'A'))
  expect({ ...got, bytes: got.bytes?.equals(bytes) }).toEqual({ outcome: 'saved', name: 'notes.txt', bytes: true })
})

test("a data: link just under the engine's limit is read from its address", async ({ page, portal }) => {
  await open(page, portal, filesPage())
  const size = 1_500_000
  const url = await offer(page, { data: true, size, name: 'scan.pdf' })
  expect(url).toMatch(/^data:/)
  expect(await save(page, url)).toEqual(saved('scan.pdf', size))
})

test('a portal whose content security policy refuses fetch of blobs still downloads', async ({ page, portal }) => {
  const policy = `<meta http-equiv="Content-Security-Policy" content="connect-src 'self'">`
  await open(page, portal, filesPage(policy))
  const url = await offer(page, { revokeAtOnce: false })
  expect(await save(page, url)).toEqual(saved('cv.pdf', 10))
})

test.describe('frames', () => {
  const frames = `<iframe src="/files/frame"></iframe><iframe src="http://${otherHost}:8082/files/frame"></iframe>`

  /** Opens the page with a frame of each origin, and hands back the one of `origin` once its script has run. */
  async function openFrame(page: Page, portal: StandInPortal, origin: string, head = ''): Promise<Frame> {
    await open(page, portal, filesPage(head, frames))
    const frame = page.frame({ url: `${origin}/files/frame` })!
    await frame.waitForFunction(() => 'offer' in window)
    return frame
  }

  for (const [when, head] of [
    ['', ''],
    [', when the page has globals named frames and length', '<script>var frames = [], length = 0</script>'],
  ]) {
    test(`a blob made in a frame of the portal's origin is read from the main frame${when}`, async ({
      page,
      portal,
    }) => {
      const frame = await openFrame(page, portal, portalOrigin, head)
      const url = await offer(page, { name: 'frame.pdf', revokeAtOnce: true }, frame)
      expect(await save(page, url)).toEqual(saved('frame.pdf', 10))
    })
  }

  test("a blob made in a frame of the portal's origin, revoked there and offered by the page's link, is read", async ({
    page,
    portal,
  }) => {
    const frame = await openFrame(page, portal, portalOrigin)
    const href = await frame.evaluate(() => URL.createObjectURL(new Blob([(window as any).content(10)])))
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((href) => {
        const link = document.createElement('a')
        link.href = href
        link.download = 'offered.pdf'
        link.click()
      }, href),
    ])
    await frame.evaluate((href) => URL.revokeObjectURL(href), href)
    expect(await save(page, download.url())).toEqual(saved('offered.pdf', 10))
  })

  test("a data: link never added to the document of a frame of the portal's origin keeps its name", async ({
    page,
    portal,
  }) => {
    const frame = await openFrame(page, portal, portalOrigin)
    const url = await offer(page, { data: true, name: 'frame.csv' }, frame)
    expect(await save(page, url)).toEqual(saved('frame.csv', 10))
  })

  test('a blob made in a frame of another origin fails, and the candidate is told', async ({ page, portal }) => {
    const frame = await openFrame(page, portal, otherOrigin)
    const url = await offer(page, { name: 'frame.pdf' }, frame)
    expect(await save(page, url)).toEqual({
      outcome: 'failed',
      name: 'download',
    })
  })
})

test.describe('without the document-start script (an engine without the feature)', () => {
  test('a blob revoked right after its click fails, and the candidate is told', async ({ page, portal }) => {
    await open(page, portal, filesPage(), { keeps: false })
    const url = await offer(page, { inDocument: true, revokeAtOnce: true })
    expect(await save(page, url)).toEqual({
      outcome: 'failed',
      name: 'cv.pdf',
    })
  })

  test('a blob that the content security policy refuses to fetch fails, and the candidate is told', async ({
    page,
    portal,
  }) => {
    const policy = `<meta http-equiv="Content-Security-Policy" content="connect-src 'self'">`
    await open(page, portal, filesPage(policy), { keeps: false })
    const url = await offer(page, { inDocument: true })
    expect(await save(page, url)).toEqual({ outcome: 'failed', name: 'cv.pdf' })
  })

  test('a blob is fetched by its address', async ({ page, portal }) => {
    await open(page, portal, filesPage(), { keeps: false })
    const url = await offer(page, { inDocument: true, name: 'a.txt', size: 5 })
    expect(await save(page, url)).toEqual(saved('a.txt', 5))
  })
})

test.describe("the page's own calls", () => {
  test('return what they returned, and look as they did', async ({ page, portal }) => {
    await open(page, portal, filesPage(), { keeps: false })
    const before = await page.evaluate(pageCalls)
    await open(page, portal, filesPage())
    expect(await page.evaluate(pageCalls)).toEqual(before)
  })

  test('a page that wraps them itself still works, and its files still download', async ({ page, portal }) => {
    const wraps = `<script>
      const calls = []
      for (const [holder, key] of [[URL, 'createObjectURL'], [URL, 'revokeObjectURL'], [HTMLElement.prototype, 'click']]) {
        const own = holder[key]
        holder[key] = function () { calls.push(key); return own.apply(this, arguments) }
      }
    </script>`
    await open(page, portal, filesPage(wraps))
    const url = await offer(page, { revokeAtOnce: true })
    expect(await save(page, url)).toEqual(saved('cv.pdf', 10))
    // The blob the script makes of a long data: link is none of the page's business.
    const long = await offer(page, { data: true, size: 2_300_000 })
    expect(await save(page, long)).toEqual(saved('cv.pdf', 2_300_000))
    expect(await page.evaluate('calls')).toEqual(['createObjectURL', 'click', 'revokeObjectURL', 'click'])
  })

  test('a page that follows its own timers, as zone.js does, sees none of the script', async ({ page, portal }) => {
    const timers = `<script>
      const timers = []
      const own = setTimeout
      window.setTimeout = function (f, ms) { timers.push(ms); return own.apply(this, arguments) }
    </script>`
    await open(page, portal, filesPage(timers))
    const url = await offer(page, { revokeAtOnce: true })
    const long = await offer(page, { data: true, size: 2_300_000, inDocument: true })
    expect(long).toMatch(/^blob:/)
    expect([await save(page, url), await save(page, long)]).toEqual([saved('cv.pdf', 10), saved('cv.pdf', 2_300_000)])
    expect(await page.evaluate('timers')).toEqual([])
  })

  test("a script error of the page's is reported as it was, and the file still downloads", async ({ page, portal }) => {
    const faulty = `<script>addEventListener('click', () => { throw new Error('the page failed') })</script>`
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    for (const keeps of [false, true]) {
      errors.length = 0
      await open(page, portal, filesPage(faulty), { keeps })
      const url = await offer(page, { inDocument: true })
      expect(await save(page, url)).toEqual(saved('cv.pdf', 10))
      expect(errors, keeps ? 'with the script' : 'without').toEqual(['the page failed'])
    }
  })
})
