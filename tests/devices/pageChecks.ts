// What the portal's pages reported of themselves during a step, judged: each check throws with what the page
// saw when the behaviour it names is broken.
import type { PageReport } from '../../portal/report.ts'

/** The height the candidate sees of the page: the visual viewport where the engine has one. */
export const visibleHeight = (report: PageReport) => report.visualViewport?.height ?? report.innerHeight

const describe = (report: PageReport) =>
  `${report.innerWidth}×${report.innerHeight} (visual ${report.visualViewport ? `${Math.round(report.visualViewport.width)}×${Math.round(report.visualViewport.height)}` : 'none'}) on ${report.path}`

export function expectNoNewLoad(reports: PageReport[]): void {
  const loads = reports.filter((report) => report.event === 'load')
  if (loads.length > 0) {
    throw new Error(`the page was loaded anew: ${loads.map((r) => `${r.path} (${r.navigation})`).join(', ')}`)
  }
}

// A keyboard takes between about a fifth and a half of a phone's or a tablet's height in portrait. A page that
// shrinks by less lies under the keyboard; one that shrinks by more was shrunk twice, by the keyboard and again
// by padding for it, and shows a strip.
const keyboardShare = { least: 0.18, most: 0.6 }

/** The page shrank once, by about a keyboard, while the keyboard was up, and grew back once it went. */
export function expectKeyboardShrinkOnce(before: PageReport | undefined, during: PageReport[]): void {
  const base = before ?? during[0]
  if (!base) throw new Error('the page reported nothing')
  const full = visibleHeight(base)
  const heights = during.map(visibleHeight)
  const least = Math.min(full, ...heights)
  const share = (full - least) / full
  const shown = `from ${Math.round(full)} to ${Math.round(least)} CSS px`
  if (share < keyboardShare.least) throw new Error(`the keyboard lies over the page: it shrank ${shown}`)
  if (share > keyboardShare.most) throw new Error(`the page shrank twice, leaving a strip: ${shown}`)
  const last = heights.at(-1) ?? full
  if (Math.abs(last - full) > full * 0.03) {
    throw new Error(`the page did not grow back after the keyboard: ${Math.round(last)} of ${Math.round(full)} CSS px`)
  }
}

/** The page turned to landscape at about the screen's sizes, then back to portrait. */
export function expectTurned(during: PageReport[]): void {
  const landscape = during.find((report) => report.innerWidth > report.innerHeight)
  if (!landscape)
    throw new Error(`the page never turned to landscape: ${during.map(describe).join('; ') || 'no report'}`)
  const long = Math.max(landscape.screen.width, landscape.screen.height)
  const short = Math.min(landscape.screen.width, landscape.screen.height)
  // The safe area and the system's bars take their part of the screen, never most of it.
  if (landscape.innerWidth < long * 0.7 || landscape.innerHeight < short * 0.5) {
    throw new Error(`landscape is too small for a ${long}×${short} screen: ${describe(landscape)}`)
  }
  const last = during.at(-1)!
  if (last.innerWidth > last.innerHeight) throw new Error(`the page did not turn back to portrait: ${describe(last)}`)
}

/** The page's text was drawn at least `ratio` times as large as before. */
export function expectLargerText(before: PageReport | undefined, during: PageReport[], ratio: number): void {
  if (!before) throw new Error('the page reported nothing before the change')
  const after = during.at(-1)
  if (!after) throw new Error('the page reported nothing after the change: its text did not change size')
  const grown = after.textHeight / before.textHeight
  if (grown < ratio) {
    throw new Error(
      `the text grew ${grown.toFixed(2)}× (${before.textHeight} to ${after.textHeight} px; root font ${after.rootFontSize} px), less than ${ratio}×`,
    )
  }
}

export function expectLightScheme(reports: PageReport[]): void {
  const dark = reports.find((report) => report.colorScheme !== 'light')
  if (dark) throw new Error(`the page sees prefers-color-scheme: ${dark.colorScheme} on ${dark.path}`)
}

export function expectNoSafeAreaInset(reports: PageReport[]): void {
  for (const report of reports) {
    const { top, right, bottom, left } = report.safeArea
    if (top || right || bottom || left) {
      throw new Error(
        `the page sees a safe-area inset (top ${top}, right ${right}, bottom ${bottom}, left ${left}) on ${report.path}`,
      )
    }
  }
}
