import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { beforeEach, expect, test } from 'vitest'

import {
  bareAppPlist,
  launchRecordPaths,
  nativeConfigPaths,
  prestartFrom,
  writeNativeConfig,
} from '../../buildtime/nativeConfig'
import { recordName } from '../../buildtime/portalHostRecord'
import { launchOptions, PortalViewSettings } from '../../src/portal_view/PortalViewSettings'
import { parsePlist } from './iosProject'

// A project as Capacitor's copy step leaves it: the web build with its record, and the iOS plist.
let root: string
let webDir: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-config-'))
  webDir = join(root, 'dist')
  mkdirSync(webDir)
  for (const plist of [nativeConfigPaths.ios, bareAppPlist]) {
    mkdirSync(join(root, plist, '..'), { recursive: true })
    writeFileSync(
      join(root, plist),
      '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n',
    )
  }
})

const record = (text: string) => writeFileSync(join(webDir, recordName), text)
const written = (platform: 'android' | 'ios') => readFileSync(join(root, nativeConfigPaths[platform]), 'utf8')

test('each platform gets the exception for the address the web build was made for', () => {
  record('198.51.100.7\n')
  expect(writeNativeConfig('android', webDir, root)).toBe('198.51.100.7')
  expect(written('android')).toContain('<domain includeSubdomains="false">198.51.100.7</domain>')
  writeNativeConfig('ios', webDir, root)
  for (const plist of [written('ios'), readFileSync(join(root, bareAppPlist), 'utf8')])
    expect(parsePlist(plist)).toMatchObject({ NSAppTransportSecurity: { NSExceptionDomains: { '198.51.100.7': {} } } })
  expect(writeNativeConfig('web', webDir, root)).toBeUndefined()
})

test('a web build without a record, or with anything but an address in it, stops the copy', () => {
  expect(() => writeNativeConfig('android', webDir, root)).toThrow(/\.portal-host is missing: build the web part first/)
  record('192.0.2.10</domain><domain includeSubdomains="true">example.com')
  expect(() => writeNativeConfig('android', webDir, root)).toThrow(/is not an IPv4 address/)
  expect(parsePlist(written('ios'))).toEqual({ CFBundleName: 'App' })
})

test("the view's early start loads with exactly what the page's launch sends, unless the copy turns it off", () => {
  // The test build, as the page's, is made for 127.0.0.1.
  record('127.0.0.1\n')
  const { rect: _rect, ...sent } = launchOptions(PortalViewSettings, { left: 0, top: 24, right: 360, bottom: 700 })
  for (const platform of ['android', 'ios'] as const) {
    writeNativeConfig(platform, webDir, root)
    const path = join(root, launchRecordPaths[platform])
    // Key for key, in order: the component compares the launch's settings with the ones it started with.
    expect(JSON.stringify(JSON.parse(readFileSync(path, 'utf8')))).toBe(JSON.stringify(sent))
    writeNativeConfig(platform, webDir, root, false)
    expect(existsSync(path)).toBe(false)
  }
  expect([undefined, '', 'on', 'off'].map(prestartFrom)).toEqual([true, true, true, false])
  expect(() => prestartFrom('no')).toThrow(/PORTAL_PRESTART must be on or off/)
})
