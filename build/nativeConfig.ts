// Writes the phones' permission for plain HTTP, which the portal speaks, for its one address only:
// Android's network security config and iOS's App Transport Security exception.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'

import { portalHostFrom } from './portalHost.ts'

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

if (import.meta.main) {
  const address = portalHostFrom(process.env.PORTAL_HOST, { release: true })
  mkdirSync('android/app/src/main/res/xml', { recursive: true })
  writeFileSync('android/app/src/main/res/xml/network_security_config.xml', networkSecurityConfig(address))
  const plistPath = 'ios/App/App/Info.plist'
  writeFileSync(plistPath, withTransportException(readFileSync(plistPath, 'utf8'), address))
  console.log(`Plain HTTP allowed to ${address} only, on Android and iOS.`)
}
