// The portal's address and the view's settings for the host a build is made for, with no build-time constant
// in them: the page sends these for its own build's host, and the copy hook writes the same record into the
// phones' projects, from which the view starts loading before the page has loaded.

export function portalUrlFor(host: string): string {
  return `http://${host}:8082/login/candidate`
}

// The order of the keys is the order in which they reach the view.
export function portalViewSettingsFor(host: string) {
  return Object.freeze({
    url: portalUrlFor(host),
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
}
