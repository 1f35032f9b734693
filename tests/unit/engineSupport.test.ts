// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { unsupportedIn } from '../../buildtime/engineSupport'
import { engineQueries, oldestEngines } from '../../buildtime/engines'

// A script of the page as a dependency might ship it, in both phones' oldest engines.
const cases: { name: string; code: string; lacking: RegExp | null }[] = [
  { name: 'optional chaining, from Chrome 80', code: 'export const b = globalThis.a?.b', lacking: /OptionalChaining/ },
  {
    name: 'a static block, from iOS 16.4',
    code: 'export class A { static { this.b = 1 } }',
    lacking: /ClassStaticBlocks/,
  },
  {
    name: 'Array.prototype.at, from Chrome 92 and iOS 15.4',
    code: 'export const b = [1].at(-1)',
    lacking: /ArrayPrototypeAt/,
  },
  {
    name: 'structuredClone, a web API from Chrome 98 and iOS 15.4',
    code: 'export const b = structuredClone({})',
    lacking: /structuredClone is not supported in iOS Safari 15.0-15.1, Chrome 79/,
  },
  {
    name: 'String.prototype.replaceAll, from Chrome 85',
    code: "export const b = 'a'.replaceAll('a', 'b')",
    lacking: /String.replaceAll\(\) is not supported in Chrome 79/,
  },
  {
    name: 'a lookbehind, from iOS 16.4, as the build writes it for the targets',
    code: 'export const b = RegExp(`(?<=a)b`, ``)',
    lacking: /RegExp lookbehind assertions are forbidden/,
  },
  {
    name: 'what both have: ResizeObserver, async functions, spread',
    code: 'export const b = new ResizeObserver(async (...e) => ({ ...e }))',
    lacking: null,
  },
]

test.each(cases)('the engine check finds $name', async ({ code, lacking }) => {
  const problems = await unsupportedIn([{ name: 'page.js', code, module: true, engines: Object.values(engineQueries) }])
  expect(problems.join('\n')).toMatch(lacking ?? /^$/)
})

test('Capacitor admits the oldest engines, and its error page is in the web build, runs no script, loads nothing and links to both engines in the store', () => {
  // The configuration as Capacitor's CLI reads it into the native projects.
  const { extConfig } = JSON.parse(
    execFileSync('node', ['node_modules/@capacitor/cli/bin/capacitor', 'config', '--json'], { encoding: 'utf8' }),
  ).app
  expect(extConfig.android).toMatchObject({
    minWebViewVersion: oldestEngines.chrome,
    minHuaweiWebViewVersion: oldestEngines.huaweiWebView,
  })
  const page = readFileSync(`public/${extConfig.server.errorPath}`, 'utf8')
  expect(page).not.toMatch(/<script|<link|<img|<iframe|\ssrc=/i)
  expect(page).toContain('https://play.google.com/store/apps/details?id=com.google.android.webview')
  expect(page).toContain('https://play.google.com/store/apps/details?id=com.android.chrome')
})
