import { readdirSync, readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { networkSecurityConfig, withTransportException } from '../../buildtime/nativeConfig'
import { PortalViewSettings } from '../../src/portal_view/PortalViewSettings'

// The native sources can't be built here; these checks hold their names to the interface the app uses.
const android = 'packages/portal-webview/android/src/main/java/com/corvel/portalwebview'
const ios = 'packages/portal-webview/ios/Sources/PortalWebViewPlugin'
const read = (path: string) => readFileSync(path, 'utf8')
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

test('plain HTTP is allowed to the portal address only', () => {
  const config = networkSecurityConfig('192.0.2.10')
  expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
  expect(config).toMatch(
    /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.0\.2\.10<\/domain>/,
  )

  // iOS: one exception, for the address, for plain HTTP only; nothing broader opens on any version.
  const plist = '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n'
  const once = withTransportException(plist, '192.0.2.10')
  const again = withTransportException(once, '198.51.100.7')
  expect(again.match(/NSAppTransportSecurity/g)).toHaveLength(1)
  expect(again.replace(/\s+/g, '')).toContain(
    '<key>NSExceptionDomains</key><dict><key>198.51.100.7</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
  )
  expect(again).not.toContain('192.0.2.10')
  for (const broader of ['NSAllowsArbitraryLoads', 'NSAllowsLocalNetworking', 'NSIncludesSubdomains']) {
    expect(again).not.toContain(broader)
  }
  expect(again).toMatch(/<\/dict>\n<\/plist>\n$/)

  // The app's own Info.plist: rewriting its exception changes the address and leaves every other key as it was.
  const app = read('ios/App/App/Info.plist')
  expect(withTransportException(app, '198.51.100.7')).toBe(app.replace(/<key>[\d.]+<\/key>/, '<key>198.51.100.7</key>'))
})
