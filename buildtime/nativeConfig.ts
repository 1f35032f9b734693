// Writes the phones' permission for plain HTTP, which the portal speaks, for its one address only:
// Android's network security config and iOS's App Transport Security exception. Capacitor's CLI runs it
// after every copy (so after every sync), once for each platform, as the package's capacitor:copy:after.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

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

/** Writes `platform`'s permission for the address the web build in `webDir` was made for. */
export function writeNativeConfig(platform: string, webDir: string, root: string): string | undefined {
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
  const address = writeNativeConfig(platform, webDir, root)
  if (address) console.log(`Plain HTTP allowed to ${address} only, on ${platform}.`)
}
