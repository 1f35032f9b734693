import type { ViewRect } from '@corvel/portal-webview'

/** Where the view's area is drawn, in CSS pixels from the top-left corner of the page. */
export interface AreaRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export function sameArea(a: AreaRect, b: AreaRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom
}

/** The rectangle as the view takes it: its keys in this order, the size from the same corners. */
export function toViewRect(area: AreaRect): ViewRect {
  return { left: area.left, top: area.top, width: area.right - area.left, height: area.bottom - area.top }
}
