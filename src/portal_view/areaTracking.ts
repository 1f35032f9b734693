import { type AreaRect, sameArea } from './areaRect'

export interface AreaTracking {
  /** Reads where the element is drawn now and reports it if it moved or changed size. */
  measure(): void
  stop(): void
}

/**
 * Reports where `element` is drawn, at once and whenever that changes. Its own size is observed;
 * a move that keeps the size (an inset passing from one side to the other, scrolling) is seen by an
 * intersection observer whose root is fitted to the element, so that any move changes the share of it
 * inside that root. A new window size refits the root. Nothing runs while nothing changes.
 */
export function trackArea(element: Element, report: (area: AreaRect) => void): AreaTracking {
  let kept: AreaRect | undefined
  let moves: IntersectionObserver | undefined
  let fittedMargin = ''

  const measure = () => {
    const { left, top, right, bottom } = element.getBoundingClientRect()
    const area = { left, top, right, bottom }
    if (!kept || !sameArea(kept, area)) {
      kept = area
      report(area)
    }
    const { clientWidth, clientHeight } = document.documentElement
    const rootMargin = marginFitting(area, clientWidth, clientHeight)
    // Refitting to the same margins would only be told the same share again, and an area clipped where it
    // stands would refit on every frame.
    if (moves && rootMargin === fittedMargin) return
    moves?.disconnect()
    fittedMargin = rootMargin
    moves = new IntersectionObserver(measure, { rootMargin, threshold: 1 })
    moves.observe(element)
  }

  const sizes = new ResizeObserver(measure)
  sizes.observe(element)
  window.addEventListener('resize', measure)
  measure()
  return {
    measure,
    stop() {
      sizes.disconnect()
      moves?.disconnect()
      window.removeEventListener('resize', measure)
    },
  }
}

// The viewport's margins shrunk to the area, rounded outwards to whole pixels so that the area lies wholly
// inside: a fractional viewport size is reported whole.
function marginFitting(area: AreaRect, viewportWidth: number, viewportHeight: number): string {
  const insets = [area.top, viewportWidth - area.right, viewportHeight - area.bottom, area.left]
  return insets.map((inset) => `${-Math.floor(inset)}px`).join(' ')
}
