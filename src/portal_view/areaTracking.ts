import { type AreaRect, sameArea } from './areaRect'

export interface AreaTracking {
  /** Reads where the element is drawn now and reports it if it moved or changed size. */
  measure(): void
  stop(): void
}

/**
 * Reports where `element` is drawn, at once and whenever that changes: its own size, the window's
 * size (rotation, the on-screen keyboard) and scrolling of anything around it can all move it.
 */
export function trackArea(element: Element, report: (area: AreaRect) => void): AreaTracking {
  let kept: AreaRect | undefined
  const measure = () => {
    const { left, top, right, bottom } = element.getBoundingClientRect()
    const area = { left, top, right, bottom }
    if (kept && sameArea(kept, area)) return
    kept = area
    report(area)
  }
  const observer = new ResizeObserver(measure)
  observer.observe(element)
  window.addEventListener('resize', measure)
  window.addEventListener('scroll', measure, { capture: true, passive: true })
  measure()
  return {
    measure,
    stop() {
      observer.disconnect()
      window.removeEventListener('resize', measure)
      window.removeEventListener('scroll', measure, { capture: true })
    },
  }
}
