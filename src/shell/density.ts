export type VisualDensity = 'standard' | 'compact'

type PlatformHints = Pick<Navigator, 'userAgent' | 'maxTouchPoints'>

/** Standard on phones and tablets, compact on desktop systems. */
export function platformDensity({ userAgent, maxTouchPoints }: PlatformHints): VisualDensity {
  if (/Android|iPhone|iPad|iPod/.test(userAgent)) return 'standard'
  // iPadOS reports itself as a Mac; only its touch screen tells them apart.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'standard'
  return 'compact'
}
