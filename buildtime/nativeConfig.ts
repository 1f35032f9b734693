// Writes the phones' permission for plain HTTP, which the portal speaks, for its one address only:
// Android's network security config and iOS's App Transport Security exception; and the launch settings
// the view starts loading with when the component loads, before the app's page. Capacitor's CLI runs it
// after every copy (so after every sync), once for each platform, as the package's capacitor:copy:after.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

import { portalViewSettingsFor } from '../src/portal_view/portalSettings.ts'
import { recordedPortalHost } from './portalHostRecord.ts'

export function networkSecurityConfig(address: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the build from PORTAL_HOST: plain HTTP to the portal only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${address}</domain>
    </domain-config>
</network-security-config>
`
}

// The narrowest exception that loads the portal on every supported iOS: from iOS 17 on, App Transport
// Security covers numeric addresses and takes one as an exception; iOS 15 and 16 apply it to none
// (Apple's NSAllowsLocalNetworking), so plain HTTP to the address loads there and the entry goes unused.
const atsBlock = (address: string) => `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSExceptionDomains</key>
		<dict>
			<key>${address}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
			</dict>
		</dict>
	</dict>
`

/** The Info.plist with its App Transport Security exception for `address`, and no other. */
export function withTransportException(plist: string, address: string): string {
  const existing = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/
  if (existing.test(plist)) return plist.replace(existing, atsBlock(address))
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${atsBlock(address)}</dict>\n</plist>\n`)
}

/** Where each platform's permission lives, below the project's root. */
export const nativeConfigPaths = {
  // Laid over the committed default, which allows no plain HTTP (android/app/build.gradle).
  android: 'android/app/src/portal/res/xml/network_security_config.xml',
  ios: 'ios/App/App/Info.plist',
} as const

// The phone benchmark's bare app loads the same portal, with the same exception.
export const bareAppPlist = 'ios/App/Bare/Info.plist'

/**
 * Where each platform's component reads the settings it starts the view with at its load: inside the web
 * build's copy, which every copy lays anew (so a build with the start turned off keeps no earlier record),
 * and not a dotfile, which Android's packaging leaves out. The page's local server serves it too; it holds
 * nothing the page does not.
 */
export const launchRecordPaths = {
  android: 'android/app/src/main/assets/public/portal-launch.json',
  ios: 'ios/App/App/public/portal-launch.json',
} as const

/** The settings the page launches the view with, for a build made for `address`, without the area. */
export function launchRecord(address: string): string {
  return `${JSON.stringify(portalViewSettingsFor(address), null, 2)}\n`
}

/**
 * Whether the view starts at the component's load: on, unless `PORTAL_PRESTART=off` is set for the copy,
 * which the phone benchmark does for the build it measures without it.
 */
export function prestartFrom(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new Error(`PORTAL_PRESTART must be on or off, not ${JSON.stringify(value)}`)
}

/** Writes `platform`'s permission and launch record for the address the web build in `webDir` was made for. */
export function writeNativeConfig(platform: string, webDir: string, root: string, prestart = true): string | undefined {
  if (platform !== 'android' && platform !== 'ios') return undefined
  const address = recordedPortalHost(webDir)
  const path = join(root, nativeConfigPaths[platform])
  if (platform === 'android') {
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, networkSecurityConfig(address))
  } else {
    for (const plist of [path, join(root, bareAppPlist)])
      writeFileSync(plist, withTransportException(readFileSync(plist, 'utf8'), address))
  }
  const record = join(root, launchRecordPaths[platform])
  if (prestart) {
    mkdirSync(dirname(record), { recursive: true })
    writeFileSync(record, launchRecord(address))
  } else {
    rmSync(record, { force: true })
  }
  return address
}

if (import.meta.main) {
  const { CAPACITOR_PLATFORM_NAME: platform, CAPACITOR_WEB_DIR: webDir, CAPACITOR_ROOT_DIR: root } = process.env
  if (!platform || !webDir || !root) {
    console.error(
      "buildtime/nativeConfig.ts runs as Capacitor's capacitor:copy:after hook: use npx cap copy or npx cap sync",
    )
    process.exit(1)
  }
  const prestart = prestartFrom(process.env.PORTAL_PRESTART)
  const address = writeNativeConfig(platform, webDir, root, prestart)
  if (address) {
    console.log(`Plain HTTP allowed to ${address} only, on ${platform}.`)
    console.log(`The view ${prestart ? 'starts' : 'does not start'} loading before the app's page, on ${platform}.`)
  }
}
