import { devTools, expect, loadingIndicator, placeholder, portalFrame, rectOf, redPixelsIn, test } from './fixtures.ts'

// A portal page that paints no background of its own: whatever lies under the view shows through it.
const signInWithoutBackground = `<!doctype html>
<title>Candidate sign-in</title>
<h1>Candidate sign-in</h1>
<form><label>Email <input name="email"></label></form>`

test('a slow portal: the indicator shows through the view until its first page has drawn, then not again', async ({
  page,
  portal,
}) => {
  portal.servePage('/login/candidate', signInWithoutBackground)
  portal.fault = { kind: 'slow', ms: 2000 }
  // The app's load event waits for the view's.
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator(loadingIndicator)).toBeVisible()
  const view = await rectOf(page, 'iframe')
  expect(view).toEqual(await rectOf(page, placeholder))
  expect(await redPixelsIn(page, view)).toBeGreaterThan(0)

  const frame = await portalFrame(page)
  await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible({ timeout: 10_000 })
  await expect(page.locator(loadingIndicator)).toHaveCount(0)
  expect(await redPixelsIn(page, view)).toBe(0)
})

test("while the portal's page sits still, the app's page does no work", async ({ page }) => {
  await page.goto('/')
  const frame = await portalFrame(page)
  await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  const cdp = await devTools(page)
  await cdp.send('Performance.enable')
  const counts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value
    return { styles: value('RecalcStyleCount'), layouts: value('LayoutCount'), script: value('ScriptDuration') }
  }
  // Whatever the first page's load set going has settled by now.
  await page.waitForTimeout(500)
  const before = await counts()
  await page.waitForTimeout(1000)
  expect(await counts()).toEqual(before)
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
})
