import type { Page } from '@playwright/test'

declare global {
  interface Window {
    viewMoves: { at: number; rect: { left: number; top: number; width: number; height: number } }[]
    sizeSeen: { at: number; size: string }[]
  }
}

/** Records, in the page, each move of the view and each moment the page saw its viewport size. */
export async function recordViewMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.viewMoves = []
    window.sizeSeen = []
    // Chromium may lay out a new viewport before it fires the window's resize event, or after: both count.
    const seen = () => window.sizeSeen.push({ at: performance.now(), size: `${innerWidth}x${innerHeight}` })
    window.addEventListener('resize', seen)
    document.addEventListener('DOMContentLoaded', () => new ResizeObserver(seen).observe(document.documentElement))
    // One callback per task that restyles the view: one move, however many properties it set. A restyle that
    // leaves its place and size (its background) is no move.
    const placeOf = (style: CSSStyleDeclaration) => [style.left, style.top, style.width, style.height].join()
    const before = document.createElement('div')
    new MutationObserver((records) => {
      const moved = records.find((record) => {
        if (!(record.target instanceof HTMLIFrameElement)) return false
        before.style.cssText = record.oldValue ?? ''
        return placeOf(before.style) !== placeOf(record.target.style)
      })
      if (!moved) return
      const { left, top, width, height } = (moved.target as HTMLIFrameElement).getBoundingClientRect()
      window.viewMoves.push({ at: performance.now(), rect: { left, top, width, height } })
    }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['style'] })
  })
}

/** The view's moves, and when the page first saw the size it has now. */
export async function viewMoves(page: Page) {
  return page.evaluate(() => {
    const now = `${innerWidth}x${innerHeight}`
    const seen = window.sizeSeen
    let first = seen.length
    while (first > 0 && seen[first - 1].size === now) first--
    return { moves: window.viewMoves, lastChangeAt: seen[first]?.at ?? NaN }
  })
}
