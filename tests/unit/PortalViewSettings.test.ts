import { expect, test } from 'vitest'

import { launchOptions, PortalViewSettings } from '../../src/portal_view/PortalViewSettings'

test('the portal URL is plain HTTP to the address set at build time, port 8082', () => {
  // Development and test builds default to the loopback address.
  expect(PortalViewSettings.url).toBe('http://127.0.0.1:8082/login/candidate')
})

test('launch carries exactly these keys, values and order, with the area last', () => {
  const options = launchOptions(PortalViewSettings, { left: 0, top: 24.5, right: 360, bottom: 700 })
  expect(JSON.stringify(options)).toBe(
    JSON.stringify({
      url: 'http://127.0.0.1:8082/login/candidate',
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
      javascriptChannelNames: [],
      rect: { left: 0, top: 24.5, width: 360, height: 675.5 },
    }),
  )
})

test('the settings cannot be changed at run time', () => {
  expect(Object.isFrozen(PortalViewSettings)).toBe(true)
  expect(Object.isFrozen(PortalViewSettings.javascriptChannelNames)).toBe(true)
})
