import sharp from 'sharp'

import { expect, portalOrigin, test } from './fixtures.ts'
import type { WebKitSession } from './webDriver.ts'

// The built app's page in WebKit, the engine of the app's page on every iPhone: the same view as in Chromium, a
// frame over the body, with the portal in it.

const app = 'http://127.0.0.1:4173/'
const email = 'ann@example.com'

const headingIs = (text: string) =>
  [`return document.querySelector('h1')?.textContent`, (h: string) => h === text] as const

/**
 * The app's page, once its view's frame has drawn its first page and the app has taken the view over (the
 * indicator gone), with the WebDriver commands acting in that frame. A frame entered earlier was once seen
 * lost to WebKit's driver on a busy machine ("no such window" for every command after it).
 */
async function openApp(webkit: WebKitSession) {
  await webkit.open(app)
  // The view turns its frame white at its first page's load.
  await webkit.until<boolean>(
    `return document.querySelector('iframe')?.style.backgroundColor === 'rgb(255, 255, 255)' &&
       !document.querySelector('[role="progressbar"]')`,
    Boolean,
  )
  await webkit.frame('iframe')
}

async function signIn(webkit: WebKitSession) {
  await webkit.until(...headingIs('Candidate sign-in'))
  await webkit.type('#email', email)
  await webkit.type('#password', 'correct horse')
  await webkit.click('button[type=submit]')
  await webkit.until(...headingIs('Your profile'))
}

/** How many pixels of the app's red a screenshot of the window shows. */
async function redPixels(webkit: WebKitSession): Promise<number> {
  const { data, info } = await sharp(await webkit.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true })
  let red = 0
  for (let i = 0; i < data.length; i += info.channels)
    if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] < 140) red++
  return red
}

test("the view opens on the portal's sign-in page, exactly over the body", async ({ webkit }) => {
  await webkit.open(app)
  const view = await webkit.until<{ src: string; frame: string; body: string; window: string }>(
    `const frame = document.querySelector('iframe')
     const box = (element) => JSON.stringify(element.getBoundingClientRect())
     return frame && { src: frame.src, frame: box(frame), body: box(document.querySelector('.portal-placeholder')),
       window: JSON.stringify(new DOMRect(0, 0, innerWidth, innerHeight)) }`,
    Boolean,
  )
  expect(view.src).toBe(`${portalOrigin}/login/candidate`)
  expect(view.frame).toBe(view.body)
  expect(view.frame).toBe(view.window)
  await webkit.frame('iframe')
  await webkit.until(...headingIs('Candidate sign-in'))
})

test('a candidate signs in; after a reload of the app page the session and local storage are still there', async ({
  webkit,
}) => {
  await openApp(webkit)
  await signIn(webkit)
  await webkit.until<string>(`return document.getElementById('visits').textContent`, (visits) => visits === '1')
  await webkit.frame(null)
  await webkit.run(`window.beforeReload = true`)
  await webkit.reload()
  await webkit.until<boolean>(`return !window.beforeReload && !!document.querySelector('iframe')`, Boolean)
  await webkit.frame('iframe')
  await webkit.until(...headingIs('Your profile'))
  expect(await webkit.run(`return document.getElementById('who').textContent`)).toBe(email)
  await webkit.until<string>(`return document.getElementById('visits').textContent`, (visits) => visits === '2')
  await webkit.click('form[action="/logout"] button')
  await webkit.until(...headingIs('Candidate sign-in'))
  // The sign-in page remembers the last email in local storage.
  expect(await webkit.run(`return document.getElementById('email').value`)).toBe(email)
})

test('a slow portal: the indicator shows through the view until its first page has drawn, then goes', async ({
  webkit,
  portal,
}) => {
  // A page with no background of its own, so that anything left under the view would show through it.
  portal.servePage('/login/candidate', '<!doctype html><title>Candidate sign-in</title><h1>Candidate sign-in</h1>')
  portal.fault = { kind: 'slow', ms: 2000 }
  await webkit.open(app)
  await webkit.until<boolean>(`return !!document.querySelector('iframe')`, Boolean)
  expect(await redPixels(webkit)).toBeGreaterThan(0)
  await webkit.until<boolean>(`return !document.querySelector('[role="progressbar"]')`, Boolean)
  await webkit.frame('iframe')
  expect(await webkit.run(`return document.querySelector('h1')?.textContent`)).toBe('Candidate sign-in')
  expect(await redPixels(webkit)).toBe(0)
})

// As the Chromium part does, back is the page's history.back(): the browser's own back button skips the entry
// that the view pushes at its start without a user's gesture, in WebKit as in Chromium.
test("back walks the portal's history, then leaves the app where it is", async ({ webkit }) => {
  await openApp(webkit)
  await webkit.until(...headingIs('Candidate sign-in'))
  await webkit.click('a[href="/login/help"]')
  await webkit.until(...headingIs('Sign-in help'))
  await webkit.frame(null)
  await webkit.run('history.back()')
  await webkit.frame('iframe')
  await webkit.until(...headingIs('Candidate sign-in'))
  await webkit.frame(null)
  for (let press = 0; press < 2; press++) {
    await webkit.run('history.back()')
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await webkit.url()).toBe(app)
    expect(await webkit.run(`return document.querySelectorAll('iframe').length`)).toBe(1)
  }
  await webkit.frame('iframe')
  expect(await webkit.run(`return document.querySelector('h1')?.textContent`)).toBe('Candidate sign-in')
})

// WebKit gives a frame its element's scheme from 310465@main on (2026); before, every frame gets the system's.
test("in a dark system the portal's page sees light", async ({ newWebKit, portal }) => {
  const webkit = await newWebKit({ dark: true })
  portal.servePage('/scheme', '<!doctype html><iframe style="color-scheme: light" src="/scheme/frame"></iframe>')
  portal.servePage('/scheme/frame', '<!doctype html><title>Frame</title>')
  await webkit.open(`${portalOrigin}/scheme`)
  const probe = await webkit.until<string | false>(
    `const frame = document.querySelector('iframe')?.contentWindow
     return frame?.document.title === 'Frame' && (frame.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')`,
    Boolean,
  )
  expect(await webkit.run(`return matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true)
  test.skip(probe === 'dark', "this WebKit gives frames the system's scheme, whatever their element's")
  await openApp(webkit)
  await webkit.until(...headingIs('Candidate sign-in'))
  expect(await webkit.run(`return matchMedia('(prefers-color-scheme: light)').matches`)).toBe(true)
})
