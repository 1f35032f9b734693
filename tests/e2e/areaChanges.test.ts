import { expect, placeholder, portalFrame, rectOf, setSafeArea, test } from './fixtures.ts'
import { recordViewMoves, viewMoves } from './viewTracking.ts'

const quietPeriodMs = 250
// Timers and frames in a loaded CI machine run late; the benchmark measures the delay precisely.
const lateness = 150

const bursts: { name: string; sizes: [number, number][]; last: { width: number; height: number } }[] = [
  { name: 'a rotation', sizes: [[800, 400]], last: { width: 800, height: 400 } },
  {
    name: 'turning back and forth',
    sizes: [
      [800, 400],
      [400, 800],
      [800, 400],
      [400, 800],
      [800, 400],
    ],
    last: { width: 800, height: 400 },
  },
  {
    name: 'the keyboard opening',
    sizes: [
      [400, 700],
      [400, 600],
      [400, 500],
    ],
    last: { width: 400, height: 500 },
  },
]

for (const { name, sizes, last } of bursts) {
  test(`${name} moves the view once, ${quietPeriodMs} ms after the last change`, async ({ page, portal }) => {
    void portal
    await recordViewMoves(page)
    await page.goto('/')
    await portalFrame(page)
    for (const [width, height] of sizes) await page.setViewportSize({ width, height })
    await page.waitForTimeout(quietPeriodMs + lateness + 200)
    const { moves, lastChangeAt } = await viewMoves(page)
    expect(moves.map((move) => move.rect)).toEqual([{ left: 0, top: 0, ...last }])
    const delay = moves[0].at - lastChangeAt
    expect(delay).toBeGreaterThanOrEqual(quietPeriodMs)
    expect(delay).toBeLessThan(quietPeriodMs + lateness)
    expect(await rectOf(page, 'iframe')).toEqual(await rectOf(page, placeholder))
  })
}

test('with the keyboard up the view ends at its top edge, without the bottom inset; it grows back after', async ({
  page,
}) => {
  await page.goto('/')
  await setSafeArea(page, { top: 24, right: 0, bottom: 34, left: 0 })
  await expect.poll(() => rectOf(page, 'iframe')).toEqual({ left: 0, top: 24, width: 400, height: 742 })
  await page.setViewportSize({ width: 400, height: 500 })
  await expect.poll(() => rectOf(page, 'iframe')).toEqual({ left: 0, top: 24, width: 400, height: 476 })
  await page.setViewportSize({ width: 400, height: 800 })
  await expect.poll(() => rectOf(page, 'iframe')).toEqual({ left: 0, top: 24, width: 400, height: 742 })
})

test(`an inset passing from the left to the right at the same size moves the view once, ${quietPeriodMs} ms later`, async ({
  page,
}) => {
  // A landscape phone turned by 180°: the cut-out, and its inset, change sides; the window keeps its size.
  await recordViewMoves(page)
  await page.setViewportSize({ width: 800, height: 400 })
  await page.goto('/')
  await setSafeArea(page, { top: 0, right: 0, bottom: 0, left: 24 })
  await expect.poll(() => rectOf(page, 'iframe')).toEqual({ left: 24, top: 0, width: 776, height: 400 })
  await page.evaluate(() => (window.viewMoves = []))
  const changeSentAt = await page.evaluate(() => performance.now())
  await setSafeArea(page, { top: 0, right: 24, bottom: 0, left: 0 })
  await page.waitForTimeout(quietPeriodMs + lateness + 200)
  const { moves } = await viewMoves(page)
  expect(moves.map((move) => move.rect)).toEqual([{ left: 0, top: 0, width: 776, height: 400 }])
  const delay = moves[0].at - changeSentAt
  expect(delay).toBeGreaterThanOrEqual(quietPeriodMs)
  expect(delay).toBeLessThan(quietPeriodMs + lateness)
  expect(await rectOf(page, 'iframe')).toEqual(await rectOf(page, placeholder))
})
