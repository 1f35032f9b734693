import { expect, placeholder, portalFrame, rectOf, test } from './fixtures.ts'
import { recordViewMoves, viewMoves } from './viewTracking.ts'

test('a thousand area changes in ten bursts move the view once a burst, to the last area', async ({ page }) => {
  test.setTimeout(90_000)
  await recordViewMoves(page)
  await page.goto('/')
  await portalFrame(page)
  const bursts = 10
  const changesPerBurst = 100
  for (let burst = 0; burst < bursts; burst++) {
    // One change of the body's top edge a frame, so that each reaches the layout.
    const last = await page.evaluate(async (changes) => {
      window.viewMoves = []
      const body = document.body.style
      for (let change = 1; change <= changes; change++) {
        body.paddingTop = `${change % 37}px`
        await new Promise(requestAnimationFrame)
      }
      const { left, top, width, height } = document.querySelector('iframe')!.parentElement!.getBoundingClientRect()
      return { left, top, width, height, paddingTop: body.paddingTop }
    }, changesPerBurst + burst)
    await page.waitForTimeout(500)
    const { moves } = await viewMoves(page)
    const lastArea = await rectOf(page, placeholder)
    expect(
      moves.map((move) => move.rect),
      `burst ${burst} (${last.paddingTop})`,
    ).toEqual([lastArea])
  }
  expect(await rectOf(page, 'iframe')).toEqual(await rectOf(page, placeholder))
})
