import type { Frame, Page } from '@playwright/test'

import type { StandInPortal } from '../../portal/server.ts'
import { expect, loadingIndicator, placeholder, portalFrame, rectOf, redPixelsIn, signIn, test } from './fixtures.ts'

/**
 * The frame of the app stands: one view, exactly over the body. The loading indicator shows through the
 * view until its first page has drawn, an error page of the engine too, and is gone from then on.
 */
async function expectFrameStands(page: Page, { pageDrawn }: { pageDrawn: boolean }) {
  expect(await page.locator('iframe').count()).toBe(1)
  const view = await rectOf(page, 'iframe')
  expect(view).toEqual(await rectOf(page, placeholder))
  if (pageDrawn) {
    await expect(page.locator(loadingIndicator)).toHaveCount(0)
  } else {
    await expect(page.locator(loadingIndicator)).toBeVisible()
    expect(await redPixelsIn(page, view)).toBeGreaterThan(0)
  }
}

const errorPage = /^chrome-error:/

interface FaultCase {
  name: string
  signedIn: boolean
  /** Whether the view has drawn a page, the portal's or the engine's, once the fault has shown. */
  pageDrawn: boolean
  /** Makes the portal misbehave, then does what the user does; ends with the view showing the engine's result. */
  fault(portal: StandInPortal, page: Page, frame: Frame): Promise<void>
  /** What the user does once the portal is well again; ends where the portal's page shows. */
  recover(page: Page, frame: Frame): Promise<void>
}

const reloadApp = async (page: Page) => {
  await page.reload()
}
const reloadView = async (_page: Page, frame: Frame) => {
  await frame.evaluate(() => location.reload())
}
const openDetails = (frame: Frame) => frame.getByRole('link', { name: 'Your details' }).click()

const cases: FaultCase[] = [
  {
    name: 'the portal refuses connections at start',
    signedIn: false,
    pageDrawn: true,
    fault: async (portal, page) => {
      await portal.down()
      await page.reload()
      await expect.poll(async () => (await portalFrame(page)).url()).toMatch(errorPage)
    },
    recover: reloadApp,
  },
  {
    name: 'the portal accepts and never answers',
    signedIn: false,
    pageDrawn: false,
    fault: async (portal, page) => {
      portal.fault = { kind: 'hang' }
      // The app's load event waits for the view's, which never comes.
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.waitForTimeout(2000)
      expect((await portalFrame(page)).url()).not.toMatch(/^http:/)
    },
    recover: reloadApp,
  },
  {
    name: 'the portal answers 500',
    signedIn: true,
    pageDrawn: true,
    fault: async (portal, _page, frame) => {
      portal.fault = { kind: 'status', status: 500 }
      await openDetails(frame)
      await expect(frame.getByRole('heading', { name: '500' })).toBeVisible()
    },
    recover: reloadView,
  },
  {
    name: 'the portal answers after several seconds',
    signedIn: true,
    pageDrawn: true,
    fault: async (portal, _page, frame) => {
      portal.fault = { kind: 'slow', ms: 3000 }
      await openDetails(frame)
      await expect(frame.getByRole('heading', { name: 'Your details' })).toBeVisible({ timeout: 10_000 })
    },
    recover: reloadView,
  },
  {
    name: 'the portal drops the connection in the middle of a page',
    signedIn: true,
    pageDrawn: true,
    fault: async (portal, _page, frame) => {
      portal.fault = { kind: 'drop' }
      await openDetails(frame)
      await expect(frame.getByRole('heading', { name: 'Your details' })).toBeHidden()
      // The dropped page takes a moment to end; the engine shows what it got.
      await frame.page().waitForTimeout(500)
    },
    recover: async (page) => {
      await page.evaluate(() => history.back())
    },
  },
  {
    name: 'the portal goes down after sign-in and comes back',
    signedIn: true,
    pageDrawn: true,
    fault: async (portal, _page, frame) => {
      await portal.down()
      await openDetails(frame)
      await expect.poll(() => frame.url()).toMatch(errorPage)
    },
    recover: async (page) => {
      await page.evaluate(() => history.back())
    },
  },
]

for (const { name, signedIn, pageDrawn, fault, recover } of cases) {
  test(`${name}: the frame stands, and the user goes on once it is back`, async ({ page, portal }) => {
    const appErrors: string[] = []
    page.on('pageerror', (error) => appErrors.push(error.message))
    await page.goto('/')
    const frame = await portalFrame(page)
    if (signedIn) await signIn(frame)
    await fault(portal, page, await portalFrame(page))
    await expectFrameStands(page, { pageDrawn })
    portal.fault = { kind: 'none' }
    await portal.up()
    await recover(page, await portalFrame(page))
    const back = await portalFrame(page)
    const expected = signedIn ? 'Your profile' : 'Candidate sign-in'
    await expect(
      back.getByRole('heading', { name: new RegExp(signedIn ? 'Your (profile|details)' : expected) }),
    ).toBeVisible()
    if (signedIn) await expect(back.getByText('ann@example.com')).toBeVisible()
    await expectFrameStands(page, { pageDrawn: true })
    expect(appErrors).toEqual([])
  })
}
