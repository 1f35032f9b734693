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

test('SystemBars pads the web view for the keyboard only from API 30, in both branches of its insets listener', () => {
  const systemBars = read(`${sources}/plugin/SystemBars.java`)
  const listener = systemBars.slice(
    systemBars.indexOf('private void initWindowInsetsListener()'),
    systemBars.indexOf('private WindowInsetsCompat.Builder withoutOverlayingKeyboard('),
  )
  const guard = /boolean (\w+) = keyboardVisible && Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.R;/.exec(listener)
  expect(guard, 'the API 30 guard').not.toBeNull()
  const paddings = [...listener.matchAll(/\.setPadding\(([^;]*)\);/g)].map((m) => m[1])
  // The pass-through branch, then the padded one.
  expect(paddings.map((args) => /(\w+) \? imeInsets\.bottom/.exec(args)?.[1])).toEqual([guard![1], guard![1]])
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
    /if \(SESSION_COOKIES\.removeOnCreate\(getBridge\(\) != null\)\) \{\s*CookieManager\.getInstance\(\)\.removeSessionCookies\(null\);\s*\}/,
  )
  expect(activity.match(/removeSessionCookies/g)).toHaveLength(1)
})
