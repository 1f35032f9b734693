import { expect, loadingIndicator, placeholder, portalFrame, rectOf, setSafeArea, test } from './fixtures.ts'

const red = 'rgb(244, 67, 54)'

async function indicator(page: import('@playwright/test').Page) {
  return page.locator(loadingIndicator).evaluate((bar) => {
    const svg = bar.querySelector('svg')!
    const circle = bar.querySelector('circle')!
    const viewBox = svg.viewBox.baseVal.width
    return {
      color: getComputedStyle(bar).color,
      stroke: getComputedStyle(circle).stroke,
      // The ring spins, so its layout size, not its drawn box, gives the scale.
      strokePx: (Number(circle.getAttribute('stroke-width')) * (bar as HTMLElement).offsetWidth) / viewBox,
      background: getComputedStyle(document.body).backgroundColor,
    }
  })
}

test('the app starts under its title and language, with a red 4 px loading indicator', async ({
  page,
  portal,
  problems,
}) => {
  // Slow enough for the indicator to be seen before the portal's page covers it.
  portal.fault = { kind: 'slow', ms: 1500 }
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page).toHaveTitle('Corvel Profile')
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US')
  expect(await indicator(page)).toEqual({ color: red, stroke: red, strokePx: 4, background: 'rgb(255, 255, 255)' })
  await expect((await portalFrame(page)).getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible({
    timeout: 10_000,
  })
  expect(problems).toEqual([])
})

test('the system dark mode leaves the red light theme as it is', async ({ page, portal }) => {
  portal.fault = { kind: 'hang' }
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  expect(await indicator(page)).toEqual({ color: red, stroke: red, strokePx: 4, background: 'rgb(255, 255, 255)' })
})

test('the view lies exactly over the body, one view only', async ({ page }) => {
  await page.goto('/')
  await portalFrame(page)
  expect(await page.locator('iframe').count()).toBe(1)
  expect(await rectOf(page, 'iframe')).toEqual(await rectOf(page, placeholder))
  expect(await rectOf(page, 'iframe')).toEqual({ left: 0, top: 0, width: 400, height: 800 })
})

test('the view keeps inside the safe-area insets', async ({ page }) => {
  await page.goto('/')
  await setSafeArea(page, { top: 24, right: 16, bottom: 34, left: 8 })
  await expect
    .poll(() => rectOf(page, 'iframe'))
    .toEqual({ left: 8, top: 24, width: 400 - 8 - 16, height: 800 - 24 - 34 })
  expect(await rectOf(page, placeholder)).toEqual(await rectOf(page, 'iframe'))
})

test.describe('with JavaScript disabled', () => {
  test.use({ javaScriptEnabled: false })

  test('the first paint needs no script: the red indicator, named, at the centre of the body', async ({ page }) => {
    await page.goto('/')
    const progress = page.getByRole('progressbar', { name: 'Loading the portal' })
    await expect(progress).toBeVisible()
    const ring = await rectOf(page, loadingIndicator)
    const body = await rectOf(page, placeholder)
    expect(body).toEqual({ left: 0, top: 0, width: 400, height: 800 })
    expect({ x: ring.left + ring.width / 2, y: ring.top + ring.height / 2 }).toEqual({ x: 200, y: 400 })
    expect(await indicator(page)).toEqual({ color: red, stroke: red, strokePx: 4, background: 'rgb(255, 255, 255)' })
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
