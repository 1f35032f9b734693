import { test as base, type CDPSession, expect, type Frame, type Page } from '@playwright/test'

import { StandInPortal } from '../../portal/server.ts'

export { expect }

export const portalOrigin = 'http://127.0.0.1:8082'

interface Fixtures {
  portal: StandInPortal
  /** Console errors and uncaught exceptions of the app's page and the view. */
  problems: string[]
}

export const test = base.extend<Fixtures, { portalServer: StandInPortal }>({
  portalServer: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
    async ({}, provide) => {
      const portal = new StandInPortal()
      await portal.up()
      await provide(portal)
      await portal.down()
    },
    { scope: 'worker' },
  ],
  // Each test starts with a portal that is up and behaves, whatever the test before it did to it.
  portal: [
    async ({ portalServer }, provide) => {
      await portalServer.up()
      portalServer.fault = { kind: 'none' }
      await provide(portalServer)
      portalServer.fault = { kind: 'none' }
      portalServer.forgetPages()
      await portalServer.up()
    },
    { auto: true },
  ],
  problems: async ({ page }, provide) => {
    const problems: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text())
    })
    page.on('pageerror', (error) => problems.push(error.message))
    await provide(problems)
  },
})

export async function signIn(frame: Frame, email = 'ann@example.com') {
  await frame.getByLabel('Email').fill(email)
  await frame.getByLabel('Password').fill('correct horse')
  await frame.getByRole('button', { name: 'Sign in' }).click()
  await expect(frame.getByRole('heading', { name: 'Your profile' })).toBeVisible()
}

/** The view's frame, once it has loaded something of the portal's. */
export async function portalFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe', { state: 'attached' })
  const frame = await element.contentFrame()
  if (!frame) throw new Error('the view has no frame')
  return frame
}

export async function rectOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect()
    return { left, top, width, height }
  })
}

/** The area the view is to cover, which holds the loading indicator until the view's first page has drawn. */
export const placeholder = '.portal-placeholder'

export const loadingIndicator = '[role="progressbar"]'

// One session a page, so that each override replaces the one before.
const sessions = new WeakMap<Page, Promise<CDPSession>>()

export function devTools(page: Page): Promise<CDPSession> {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page))
  return sessions.get(page)!
}

export async function setSafeArea(page: Page, insets: { top: number; right: number; bottom: number; left: number }) {
  await (await devTools(page)).send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never)
}

/** How many pixels of the app's red the screen shows inside `rect`, the view's frame and all. */
export async function redPixelsIn(page: Page, rect: { left: number; top: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } })
  // Decoded by a blank page of the same browser, as Node has no image decoder.
  const blank = await page.context().newPage()
  try {
    return await blank.evaluate(async (base64) => {
      const image = new Image()
      image.src = `data:image/png;base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(0, 0, image.width, image.height)
      let red = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] < 140) red++
      return red
    }, png.toString('base64'))
  } finally {
    await blank.close()
  }
}
