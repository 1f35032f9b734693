import { test as base, expect, type Frame, type Page } from '@playwright/test'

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

/** The area the view is to cover: the box that holds the loading indicator. */
export const placeholder = 'div:has(> [role="progressbar"])'

export async function setSafeArea(page: Page, insets: { top: number; right: number; bottom: number; left: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never)
}
