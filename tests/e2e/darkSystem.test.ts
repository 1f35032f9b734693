import { chromiumArgs, chromiumPath } from '../chromium.ts'
import { expect, portalFrame, test } from './fixtures.ts'

// A dark system as Chromium takes it from the machine: a scheme emulated through DevTools would reach every frame
// alike, whatever the page says.
test.use({
  colorScheme: null,
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--force-dark-mode'] },
})

test("in a dark system the portal's page sees light, as on the phones", async ({ page }) => {
  await page.goto('/')
  const frame = await portalFrame(page)
  await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true)
  expect(await frame.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(true)
})
