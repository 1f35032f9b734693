import type { LaunchOptions } from '@corvel/portal-webview'

import { type AreaRect, toViewRect } from './areaRect'
import { portalViewSettingsFor } from './portalSettings'

// Set by the build from PORTAL_HOST, after it has checked that it is a numeric IPv4 address.
declare const __PORTAL_HOST__: string

export type PortalViewSettings = Readonly<Omit<LaunchOptions, 'rect'>>

// The portal's address is the build's; the copy hook writes the same record for the phones' early start.
export const PortalViewSettings: PortalViewSettings = portalViewSettingsFor(__PORTAL_HOST__)

/** What `launch` carries: the settings, then the area last. */
export function launchOptions(settings: PortalViewSettings, area: AreaRect): LaunchOptions {
  return { ...settings, rect: toViewRect(area) }
}
