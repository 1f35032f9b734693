import { readdirSync, readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { launchRecordPaths, networkSecurityConfig, withTransportException } from '../../buildtime/nativeConfig'
import { PortalViewSettings } from '../../src/portal_view/PortalViewSettings'
import { parsePlist, readPlist } from './iosProject'

// The native sources can't be built here; these checks hold their names to the interface the app uses.
const android = 'packages/portal-webview/android/src/main/java/com/corvel/portalwebview'
const ios = 'packages/portal-webview/ios/Sources/PortalWebViewPlugin'
const read = (path: string) => readFileSync(path, 'utf8')
const infoPlist = 'ios/App/App/Info.plist'
const settingKeys = Object.keys(PortalViewSettings).sort()
const quoted = (source: string) => new Set([...source.matchAll(/"([A-Za-z]+)"/g)].map((m) => m[1]))

test('both platforms register the component under the name the app asks for, with its three commands', () => {
  const plugin = read(`${android}/PortalWebViewPlugin.java`)
  expect(plugin).toContain('@CapacitorPlugin(name = "PortalWebView")')
  expect([...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1])).toEqual([
    'launch',
    'resize',
    'close',
  ])
  const swift = read(`${ios}/PortalWebViewPlugin.swift`)
  expect(swift).toContain('public let jsName = "PortalWebView"')
  expect([...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1])).toEqual(['launch', 'resize', 'close'])
})

test('both platforms report the first page drawn; only Android reports back presses, as iOS has no back control', () => {
  const events = (source: string) => [...source.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]).sort()
  expect(events(read(`${android}/PortalWebViewPlugin.java`))).toEqual(['onBack', 'onPageDrawn'])
  const swift = readdirSync(ios).map((file) => read(`${ios}/${file}`))
  expect(events(swift.join('\n'))).toEqual(['onPageDrawn'])
})

test('both platforms read every setting the app sends, and the rectangle', () => {
  const javaKeys = quoted(read(`${android}/LaunchSettings.java`))
  const swiftKeys = quoted(read(`${ios}/PortalWebViewPlugin.swift`))
  for (const keys of [javaKeys, swiftKeys]) {
    expect(settingKeys.filter((key) => !keys.has(key))).toEqual([])
  }
  for (const source of [read(`${android}/PortalWebViewPlugin.java`), read(`${ios}/PortalWebViewPlugin.swift`)]) {
    expect(['rect', 'left', 'top', 'width', 'height'].filter((key) => !quoted(source).has(key))).toEqual([])
  }
})

test('both platforms start the view from the launch record where the copy step writes it, in the web assets', () => {
  // Android's bridge serves the app from the assets' public/, iOS's from the bundle's public folder (appLocation).
  expect(launchRecordPaths.android).toBe('android/app/src/main/assets/public/portal-launch.json')
  expect(read(`${android}/PortalWebViewPlugin.java`)).toContain('"public/portal-launch.json"')
  expect(launchRecordPaths.ios).toBe('ios/App/App/public/portal-launch.json')
  expect(read(`${ios}/PortalWebViewPlugin.swift`)).toMatch(
    /config\.appLocation[\s\S]*"portal-launch\.json"|"portal-launch\.json"[\s\S]*config\.appLocation/,
  )
})

test('plain HTTP is allowed to the portal address only', () => {
  const config = networkSecurityConfig('192.0.2.10')
  expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
  expect(config).toMatch(
    /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.0\.2\.10<\/domain>/,
  )

  // iOS: one exception, for the address, for plain HTTP only; nothing broader opens on any version.
  const exception = { NSExceptionDomains: { '198.51.100.7': { NSExceptionAllowsInsecureHTTPLoads: true } } }
  const plist = '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n'
  const again = withTransportException(withTransportException(plist, '192.0.2.10'), '198.51.100.7')
  expect(parsePlist(again)).toEqual({ CFBundleName: 'App', NSAppTransportSecurity: exception })

  // The app's own Info.plist: rewriting its exception changes the address and leaves every other key as it was.
  const app = read(infoPlist)
  expect(parsePlist(withTransportException(app, '198.51.100.7'))).toEqual({
    ...parsePlist(app),
    NSAppTransportSecurity: exception,
  })
})

test('iOS shows the downloads the view keeps in Documents in Files, and declares no encryption to ask about', () => {
  const info = readPlist(infoPlist)
  // Files lists an app's Documents folder only with both keys.
  expect(read(`${ios}/DownloadSharing.swift`)).toContain('.documentDirectory')
  expect([info.UIFileSharingEnabled, info.LSSupportsOpeningDocumentsInPlace]).toEqual([true, true])
  // Without it, App Store Connect asks about encryption at every upload.
  expect(info.ITSAppUsesNonExemptEncryption).toBe(false)
})
