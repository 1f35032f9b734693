import type { LaunchOptions } from '@corvel/portal-webview'

import { type AreaRect, toViewRect } from './areaRect'
import { portalUrl } from './portalUrl'

export type PortalViewSettings = Readonly<Omit<LaunchOptions, 'rect'>>

// The order of the keys is the order in which they reach the view.
export const PortalViewSettings: PortalViewSettings = Object.freeze({
  url: portalUrl,
  withJavascript: true,
  clearCache: false,
  hidden: false,
  clearCookies: false,
  mediaPlaybackRequiresUserGesture: true,
  enableAppScheme: true,
  userAgent: null,
  withZoom: false,
  displayZoomControls: false,
  withLocalStorage: true,
  withLocalUrl: false,
  localUrlScope: null,
  scrollBar: true,
  supportMultipleWindows: false,
  appCacheEnabled: false,
  allowFileURLs: false,
  useWideViewPort: false,
  invalidUrlRegex: null,
  geolocationEnabled: false,
  withOverviewMode: false,
  debuggingEnabled: false,
  ignoreSSLErrors: false,
  javascriptChannelNames: Object.freeze([]),
})

/** What `launch` carries: the settings, then the area last. */
export function launchOptions(settings: PortalViewSettings, area: AreaRect): LaunchOptions {
  return { ...settings, rect: toViewRect(area) }
}
