// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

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

test("Capacitor's cookie plugin leaves the session cookies alone, and the component removes them once per process", () => {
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
  // The activity says how it was created before its bridge loads the component, whose load removes them
  // as SessionCookies decides, with the view's first load waiting for the removal's callback.
  const activity = read('android/app/src/main/java/com/corvel/profile/MainActivity.java')
  expect(activity).toMatch(
    /SessionCookies\.PROCESS\.activityCreated\(savedInstanceState != null\);\s*super\.onCreate\(savedInstanceState\);/,
  )
  const component = 'packages/portal-webview/android/src/main/java/com/corvel/portalwebview'
  expect(read(`${component}/PortalWebViewPlugin.java`)).toMatch(
    /if \(SessionCookies\.PROCESS\.removeAtBridgeLoad\(\)\) view\.removeSessionCookies\(\);\s*prestart\(\);/,
  )
  const view = read(`${component}/PortalWebView.java`)
  expect(view.match(/removeSessionCookies\(/g)).toHaveLength(2)
  expect(view).toContain('CookieManager.getInstance().removeSessionCookies((removed) -> SESSION_COOKIES.ended());')
})

// The installed CapacitorCookieManager, run on the JVM over stand-ins of the three classes it uses, which
// record where it stores each cookie. It is the process's default cookie handler, so the app's own
// HttpURLConnection fetches of the portal's files pass every Set-Cookie through its put().
test("Capacitor's cookie handler stores a response's cookies at the address that answered, and nowhere else", () => {
  const dir = mkdtempSync(join(tmpdir(), 'cookie-manager-'))
  const stubs: Record<string, string> = {
    'android/webkit/CookieManager.java': `package android.webkit;
      public class CookieManager {
        private static final CookieManager INSTANCE = new CookieManager();
        public static CookieManager getInstance() { return INSTANCE; }
        public void setCookie(String url, String value) { System.out.println(url + " <- " + value); }
        public String getCookie(String url) { return null; }
        public void removeSessionCookies(Object callback) {}
        public void removeAllCookies(Object callback) {}
        public void flush() {}
      }`,
    'com/getcapacitor/Bridge.java': `package com.getcapacitor;
      public class Bridge {
        public String getLocalUrl() { return "https://localhost"; }
        public String getServerUrl() { return null; }
      }`,
    'com/getcapacitor/Logger.java': `package com.getcapacitor;
      public class Logger {
        public static void info(String tag, String message) {}
        public static void error(String tag, String message, Throwable error) {}
      }`,
    'Put.java': `import java.net.URI;
      import java.util.*;
      public class Put {
        public static void main(String[] args) throws Exception {
          com.getcapacitor.plugin.CapacitorCookieManager handler =
            new com.getcapacitor.plugin.CapacitorCookieManager(null, null, new com.getcapacitor.Bridge());
          for (String cookie : args) {
            handler.put(new URI("http://192.0.2.10:8082/files/offer.pdf"), Map.of("Set-Cookie", List.of(cookie)));
          }
        }
      }`,
  }
  for (const [path, source] of Object.entries(stubs)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), source)
  }
  const compiled = spawnSync(
    'javac',
    ['-d', dir, '-sourcepath', dir, join(dir, 'Put.java'), `${sources}/plugin/CapacitorCookieManager.java`],
    {
      encoding: 'utf8',
    },
  )
  // What javac or the JVM says is the reason a failure shows.
  expect(compiled.stderr).toBe('')
  expect(compiled.status).toBe(0)
  const cookies = [
    'session=s1; Path=/; HttpOnly',
    'lang=en; Domain=192.0.2.10; Path=/',
    'tracker=t; Domain=example.com',
  ]
  const run = spawnSync('java', ['-cp', dir, 'Put', ...cookies], { encoding: 'utf8' })
  expect(run.stderr).toBe('')
  expect(run.status).toBe(0)
  expect(run.stdout.trim().split('\n')).toEqual(
    cookies.map((cookie) => `http://192.0.2.10:8082/files/offer.pdf <- ${cookie}`),
  )
})
