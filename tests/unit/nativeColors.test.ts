import { readFileSync } from 'node:fs'

import { red } from '@mui/material/colors'
import { expect, test } from 'vitest'

import { readMark } from '../../buildtime/mark'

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

test('the theme that Capacitor switches the activity to, and the launch screen hands over to, carries them', () => {
  // BridgeActivity.onCreate sets its theme itself, so the colours must be on that one for dialogs and pickers.
  const bridge = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')
  const theme = /\bsetTheme\(R\.style\.(\w+)\)/.exec(bridge)![1].replace(/_/g, '.')
  for (const name of ['colorPrimary', 'colorPrimaryDark', 'colorAccent']) {
    expect(style(theme)).toContain(`<item name="${name}">@color/${name}</item>`)
  }
  expect(style('AppTheme.NoActionBarLaunch')).toContain(`<item name="postSplashScreenTheme">@style/${theme}</item>`)
})

test("iOS's accent colour and the mark are the same red", () => {
  const accent = JSON.parse(read('ios/App/App/Assets.xcassets/AccentColor.colorset/Contents.json')).colors[0].color
  const { red: r, green: g, blue: b, alpha } = accent.components
  expect(accent['color-space']).toBe('srgb')
  expect(alpha).toBe('1.000')
  expect(`#${[r, g, b].map((hex: string) => hex.replace('0x', '')).join('')}`).toBe(red[500].toUpperCase())
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  expect(pbxproj.match(/ASSETCATALOG_COMPILER_GLOBAL_ACCENT_COLOR_NAME = AccentColor;/g)).toHaveLength(2)
  expect(readMark(read('assets/mark.svg')).ground.fill).toBe(red[500].toUpperCase())
})
