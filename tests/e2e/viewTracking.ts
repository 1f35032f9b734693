import type { Page } from '@playwright/test'

declare global {
  interface Window {
    viewMoves: { at: number; rect: { left: number; top: number; width: number; height: number } }[]
    lastLayoutChangeAt: number
  }
}

/** Records, in the page, each move of the view and when the page's layout last changed size. */
export async function recordViewMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.viewMoves = []
    window.lastLayoutChangeAt = 0
    // Chromium may lay out a new viewport a frame before it fires the window's resize event.
    document.addEventListener('DOMContentLoaded', () =>
      new ResizeObserver(() => (window.lastLayoutChangeAt = performance.now())).observe(document.documentElement),
    )
    // One callback per task that restyles the view: one move, however many properties it set.
    new MutationObserver((records) => {
      const frame = records.find((record) => record.target instanceof HTMLIFrameElement)?.target as HTMLIFrameElement
      if (!frame) return
      const { left, top, width, height } = frame.getBoundingClientRect()
      window.viewMoves.push({ at: performance.now(), rect: { left, top, width, height } })
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
  })
}

export async function viewMoves(page: Page) {
  return page.evaluate(() => ({ moves: window.viewMoves, lastLayoutChangeAt: window.lastLayoutChangeAt }))
}
