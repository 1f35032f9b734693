// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

// What `npm ci` leaves in node_modules once its postinstall (patch-package) has applied patches/.
const android = 'node_modules/@capacitor/android'
const sources = `${android}/capacitor/src/main/java/com/getcapacitor`
const read = (path: string) => readFileSync(path, 'utf8')

test('the patch is made for the installed Capacitor, and it is the only one', () => {
  const { version } = JSON.parse(read(`${android}/package.json`))
  expect(readdirSync('patches')).toEqual([`@capacitor+android+${version}.patch`])
})

test("SystemBars gates its keyboard padding at API 30 in the pass-through branch only, as below it the padded branch's is the only resize", () => {
  const systemBars = read(`${sources}/plugin/SystemBars.java`)
  const listener = systemBars.slice(
    systemBars.indexOf('private void initWindowInsetsListener()'),
    systemBars.indexOf('private WindowInsetsCompat.Builder withoutOverlayingKeyboard('),
  )
  const branch = listener.indexOf('if (shouldPassthroughInsets) {')
  expect(branch, 'the pass-through branch').toBeGreaterThan(0)
  // The flag each of the listener's two paddings pads the keyboard by, and how that flag is made.
  const paddings = [...listener.matchAll(/\.setPadding\(([^;]*)\);/g)]
  expect(paddings, 'the pass-through branch, then the padded one').toHaveLength(2)
  const flags = paddings.map((padding) => {
    const flag = /(\w+) \? imeInsets\.bottom/.exec(padding[1])![1]
    const made = new RegExp(`boolean ${flag} = ([^;]*);`).exec(listener)!
    return { made: made[1], madeInPassThrough: made.index > branch, paddingAt: padding.index }
  })
  const [passThrough, padded] = flags
  expect(passThrough.made).toBe('keyboardVisible && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R')
  expect(passThrough.madeInPassThrough && passThrough.paddingAt > branch).toBe(true)
  expect(padded.made).toBe('!keyboardOverlaysWebView && insets.isVisible(WindowInsetsCompat.Type.ime())')
})

test("Capacitor's cookie plugin leaves the session cookies alone, and the app removes them once per process", () => {
  const callers = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? callers(`${dir}/${entry.name}`)
        : /\.removeSessionCookies\(/.test(read(`${dir}/${entry.name}`))
          ? [`${dir}/${entry.name}`.slice(sources.length + 1)]
          : [],
    )
  // CapacitorCookieManager only wraps the web view's call; nothing of Capacitor's calls the wrapper.
  expect(callers(sources)).toEqual(['plugin/CapacitorCookieManager.java'])
  const activity = read('android/app/src/main/java/com/corvel/profile/MainActivity.java')
  expect(activity).toMatch(
    /if \(SESSION_COOKIES\.removeOnCreate\(getBridge\(\) != null, savedInstanceState != null\)\) \{\s*CookieManager\.getInstance\(\)\.removeSessionCookies\(null\);\s*\}/,
  )
  expect(activity.match(/removeSessionCookies/g)).toHaveLength(1)
})
