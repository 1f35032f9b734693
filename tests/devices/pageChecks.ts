// What the portal's pages reported of themselves during a step, judged: each check throws with what the page
// saw when the behaviour it names is broken.
import type { PageReport } from '../../portal/report.ts'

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
// What two heights of one page may differ by and still be the same: a rounding, a bar's fraction.
const sameHeight = 0.03

/**
 * The app moved the view for the keyboard, once, and back: the page's own height (`innerHeight`) shrank by
 * about a keyboard while it was up, and grew back once it went. The visual viewport alone proves nothing: the
 * engines shrink it for a keyboard that covers a view the app never moved (WebKit cuts the visible rect at the
 * keyboard's top, Android's view keeps the keyboard's inset so that the engine keeps the field in sight). Once
 * the view has moved, the visual viewport is about the page's height: a second shrink inside the moved view is
 * padding for a keyboard that no longer covers it, a strip.
 */
export function expectKeyboardShrinkOnce(before: PageReport | undefined, during: PageReport[]): void {
  const base = before ?? during[0]
  if (!base) throw new Error('the page reported nothing')
  const full = base.innerHeight
  const least = during.reduce((low, report) => (report.innerHeight < low.innerHeight ? report : low), base)
  const share = (full - least.innerHeight) / full
  const shown = `from ${full} to ${least.innerHeight} CSS px (${describe(least)})`
  if (share < keyboardShare.least) throw new Error(`the keyboard lies over the page: its height went ${shown}`)
  if (share > keyboardShare.most) throw new Error(`the page shrank twice, leaving a strip: its height went ${shown}`)
  // The last report at the moved height is the page once the move was done.
  const moved = during.findLast((report) => Math.abs(report.innerHeight - least.innerHeight) <= full * sameHeight)
  const visual = moved?.visualViewport
  if (moved && visual && visual.height < moved.innerHeight * (1 - sameHeight)) {
    throw new Error(`the page shrank twice inside the moved view, leaving a strip: ${describe(moved)}`)
  }
  const last = during.at(-1) ?? base
  if (Math.abs(last.innerHeight - full) > full * sameHeight) {
    throw new Error(`the page did not grow back after the keyboard: ${last.innerHeight} of ${full} CSS px`)
  }
}

/**
 * The page turned to landscape, at most the screen's size and at least what the safe area and the system's
 * bars leave of it, then back to portrait.
 */
export function expectTurned(during: PageReport[]): void {
  const landscape = during.find((report) => report.innerWidth > report.innerHeight)
  if (!landscape)
    throw new Error(`the page never turned to landscape: ${during.map(describe).join('; ') || 'no report'}`)
  const long = Math.max(landscape.screen.width, landscape.screen.height)
  const short = Math.min(landscape.screen.width, landscape.screen.height)
  const { innerWidth: width, innerHeight: height } = landscape
  // A view across the whole screen may round to a CSS pixel more than the screen's size: the two are each
  // rounded from the device's pixels.
  if (width > long + 1 || height > short + 1) {
    throw new Error(`landscape is larger than a ${long}×${short} screen: ${describe(landscape)}`)
  }
  // The safe area and the system's bars take their part of the screen, never most of it.
  if (width < long * 0.7 || height < short * 0.5) {
    throw new Error(`landscape is too small for a ${long}×${short} screen: ${describe(landscape)}`)
  }
  const last = during.at(-1)!
  if (last.innerWidth > last.innerHeight) throw new Error(`the page did not turn back to portrait: ${describe(last)}`)
}

/**
 * The page the view showed was loaded anew, as it reported itself: a load of `before`'s path with another
 * load id than the one it had before.
 */
export function expectLoadedAnew(before: PageReport | undefined, during: PageReport[]): void {
  if (!before) throw new Error('the page reported nothing before')
  const again = during.find((r) => r.event === 'load' && r.path === before.path && r.loadId !== before.loadId)
  if (!again) {
    const loads = during.filter((r) => r.event === 'load').map((r) => `${r.path} (${r.loadId})`)
    throw new Error(`${before.path} (${before.loadId}) was not loaded anew; loads: ${loads.join(', ') || 'none'}`)
  }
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
