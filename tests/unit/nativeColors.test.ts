import { readdirSync, readFileSync } from 'node:fs'

import { red } from '@mui/material/colors'
import { parse } from 'plist'
import { expect, test } from 'vitest'

import { readMark } from '../../buildtime/mark'
import { readProject } from './iosProject'

const read = (path: string) => readFileSync(path, 'utf8')
const styles = read('android/app/src/main/res/values/styles.xml')
const colors = new Map(
  [...read('android/app/src/main/res/values/colors.xml').matchAll(/<color name="(\w+)">(#\w+)<\/color>/g)].map((m) => [
    m[1],
    m[2].toUpperCase(),
  ]),
)
const style = (name: string) =>
  new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[\\s\\S]*?</style>`).exec(styles)?.[0] ?? ''

test("Android's theme colours are the page theme's red: 500, 700 and A200", () => {
  expect(Object.fromEntries(colors)).toEqual({
    colorPrimary: red[500].toUpperCase(),
    colorPrimaryDark: red[700].toUpperCase(),
    colorAccent: red.A200.toUpperCase(),
  })
})

// BridgeActivity.onCreate switches from the launch theme to its own, so the colours must be on that one for
// dialogs and pickers.
const bridge = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')
const bridgeTheme = /\bsetTheme\(R\.style\.(\w+)\)/.exec(bridge)![1].replace(/_/g, '.')

test('the theme that Capacitor switches the activity to carries them', () => {
  for (const name of ['colorPrimary', 'colorPrimaryDark', 'colorAccent']) {
    expect(style(bridgeTheme)).toContain(`<item name="${name}">@color/${name}</item>`)
  }
})

test("every theme of the app is light and none follows the system's dark mode, so pages see a light one", () => {
  // The web view gives pages prefers-color-scheme from the theme's isLightTheme, which the light themes set.
  const themes = [...styles.matchAll(/<style name="([\w.]+)" parent="([\w.]+)">/g)].map((m) => [m[1], m[2]])
  expect(themes.map(([name]) => name)).toEqual(expect.arrayContaining([bridgeTheme, 'AppTheme.NoActionBarLaunch']))
  for (const [name, parent] of themes) expect(`${name}: ${parent}`).toMatch(/: Theme\.AppCompat\.Light\.\w+$/)
  expect(style(bridgeTheme)).toContain('<item name="android:forceDarkAllowed" tools:targetApi="29">false</item>')
  expect(readdirSync('android/app/src/main/res').filter((dir) => /-night\b/.test(dir))).toEqual([])
})

test("the iOS app is light whatever the system's mode, so are its panels and sheets and what the pages are told", () => {
  // WebKit gives pages prefers-color-scheme from the view's interface style, which the app's style sets.
  expect((parse(read('ios/App/App/Info.plist')) as Record<string, unknown>).UIUserInterfaceStyle).toBe('Light')
})

test("iOS's accent colour and the mark are the same red", () => {
  const accent = JSON.parse(read('ios/App/App/Assets.xcassets/AccentColor.colorset/Contents.json')).colors[0].color
  const { red: r, green: g, blue: b, alpha } = accent.components
  expect(accent['color-space']).toBe('srgb')
  expect(alpha).toBe('1.000')
  expect(`#${[r, g, b].map((hex: string) => hex.replace('0x', '')).join('')}`).toBe(red[500].toUpperCase())
  const project = readProject()
  for (const build of ['Debug', 'Release']) {
    expect(project.getBuildProperty('ASSETCATALOG_COMPILER_GLOBAL_ACCENT_COLOR_NAME', build, 'App')).toBe('AccentColor')
  }
  expect(readMark(read('assets/mark.svg')).ground.fill).toBe(red[500].toUpperCase())
})
