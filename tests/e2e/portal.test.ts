import { expect, loadingIndicator, placeholder, portalFrame, rectOf, redPixelsIn, signIn, test } from './fixtures.ts'

test('a candidate signs in; after a restart of the app the session and local storage are still there', async ({
  page,
  problems,
}) => {
  await page.goto('/')
  const frame = await portalFrame(page)
  await signIn(frame)
  await expect(frame.locator('#visits')).toHaveText('1')
  await page.reload()
  const again = await portalFrame(page)
  await expect(again.locator('#who')).toHaveText('ann@example.com')
  await expect(again.locator('#visits')).toHaveText('2')
  await again.getByRole('button', { name: 'Sign out' }).click()
  await expect(again.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  // The sign-in page remembers the last email in local storage.
  await expect(again.getByLabel('Email')).toHaveValue('ann@example.com')
  expect(problems).toEqual([])
})

test('the back button steps back through the portal pages, then leaves the app where it is', async ({ page }) => {
  await page.goto('/')
  const appUrl = page.url()
  const frame = await portalFrame(page)
  await frame.getByRole('link', { name: 'Forgotten your password?' }).click()
  await expect(frame.getByRole('heading', { name: 'Sign-in help' })).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  for (let press = 0; press < 2; press++) {
    await page.evaluate(() => history.back())
    await page.waitForTimeout(300)
    expect(page.url()).toBe(appUrl)
    expect(await page.locator('iframe').count()).toBe(1)
    await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  }
})

test('an unreachable portal leaves the frame standing, with the browser error in the view as its first page', async ({
  page,
  portal,
}) => {
  await portal.down()
  await page.goto('/')
  const frame = await portalFrame(page)
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
  expect(await page.locator('iframe').count()).toBe(1)
  expect(await rectOf(page, 'iframe')).toEqual(await rectOf(page, placeholder))
  await expect(page.locator(loadingIndicator)).toHaveCount(0)
  expect(await redPixelsIn(page, await rectOf(page, 'iframe'))).toBe(0)
})
