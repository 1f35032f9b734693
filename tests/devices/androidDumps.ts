// What the runner reads of the emulator's state from `dumpsys`, as AOSP prints it on the API levels the flows
// run on (29, 30, 36): plain functions of the printed text, so that tests feed them samples.

/** A rectangle on the screen, in pixels: left, top, right, bottom. */
export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

const showRect = (rect: Rect) => `[${rect.left},${rect.top}][${rect.right},${rect.bottom}]`

export const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * The states of the app's activities in `dumpsys activity -a activities`: dumpHistoryList prints a
 * "* Hist #n: ActivityRecord{… package/.Activity …}" line for each, and with `-a` (its `complete`; without it a
 * record in the history gets its line alone) ActivityRecord.dump below it, "state=STOPPED stopped=true …".
 */
export function activityStates(dump: string, appId: string): string[] {
  const states: string[] = []
  let ours = false
  for (const line of dump.split('\n')) {
    if (/Hist\s+#\d+:/.test(line)) ours = line.includes(`${appId}/`)
    const state = ours ? line.match(/(?:^|\s)state=(\w+)/) : null
    if (state) {
      states.push(state[1])
      ours = false
    }
  }
  return states
}

/**
 * The frames of the status and navigation bars in `dumpsys window windows`: each window's block starts with
 * "Window #n Window{… u0 StatusBar}:", and WindowFrames.dump prints its frame as "mFrame=[l,t][r,b]" (API 29
 * and 30) or "… frame=[l,t][r,b] …" (API 31 and later). The navigation bar is "NavigationBar0" from API 31.
 */
export function barFrames(dump: string): Rect[] {
  const bars: Rect[] = []
  let inBar = false
  for (const line of dump.split('\n')) {
    const window = line.match(/^\s*Window #\d+ Window\{\S+ \S+ ([^}]+)\}:/)
    if (window) inBar = /^(StatusBar|NavigationBar\d*)$/.test(window[1])
    const frame = inBar ? line.match(/(?:mFrame|\sframe)=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/) : null
    if (frame) {
      const [left, top, right, bottom] = frame.slice(1).map(Number)
      if (right > left && bottom > top) bars.push({ left, top, right, bottom })
      inBar = false
    }
  }
  return bars
}

/**
 * The portal view's rectangle on the screen, from the top activity's view tree in `dumpsys activity top`:
 * ViewRootImpl.dump prints one view a line, each child indented two spaces deeper than its parent, as
 * View.toString gives it ("android.webkit.WebView{… l,t-r,b …}", the edges relative to the parent). The portal
 * view is the plain WebView; Capacitor's own is its subclass. The decor view lies at the screen's origin, as an
 * app's full-screen window does.
 */
export function portalViewRect(dump: string): Rect | undefined {
  const origins: { depth: number; left: number; top: number }[] = []
  for (const line of dump.split('\n')) {
    const view = line.match(/^(\s*)([\w.$]+)\{[^}]*?\s(-?\d+),(-?\d+)-(-?\d+),(-?\d+)[\s}]/)
    if (!view) continue
    const depth = view[1].length
    while (origins.length > 0 && origins.at(-1)!.depth >= depth) origins.pop()
    const parent = origins.at(-1) ?? { left: 0, top: 0 }
    const [left, top, right, bottom] = view.slice(3).map(Number)
    const rect = {
      left: parent.left + left,
      top: parent.top + top,
      right: parent.left + right,
      bottom: parent.top + bottom,
    }
    if (view[2] === 'android.webkit.WebView') return rect
    origins.push({ depth, left: rect.left, top: rect.top })
  }
  return undefined
}

/**
 * Whether one of an interface's IPv4 subnets holds `address`, from `ip -4 -o addr show <interface>`: one line
 * an address, "… inet 10.0.2.16/24 brd 10.0.2.255 …".
 */
export function subnetHolds(ipAddr: string, address: string): boolean {
  const bits = (dotted: string) => dotted.split('.').reduce((total, part) => total * 256 + Number(part), 0)
  return [...ipAddr.matchAll(/\binet (\d+\.\d+\.\d+\.\d+)\/(\d+)/g)].some(([, own, prefix]) => {
    const size = 2 ** (32 - Number(prefix))
    return Math.floor(bits(own) / size) === Math.floor(bits(address) / size)
  })
}

/**
 * Throws unless the portal view keeps clear of every bar. In portrait that keeps it clear of a cut-out at the
 * top too: a cut-out's overlay makes the portrait status bar at least as tall as the cut-out
 * (`status_bar_height_portrait`, as AOSP's guide to display cut-outs configures it).
 */
export function expectClearOfBars(view: Rect | undefined, bars: Rect[]): void {
  if (!view) throw new Error('the top activity shows no portal view')
  if (bars.length === 0) throw new Error('dumpsys window names no status or navigation bar')
  const covered = bars.filter((bar) => overlaps(view, bar))
  if (covered.length > 0) {
    throw new Error(
      `the portal view ${showRect(view)} lies under the system\u2019s bars ${covered.map(showRect).join(', ')}`,
    )
  }
}
