import type { PluginListenerHandle } from '@capacitor/core'

/** Where the view is shown, in CSS pixels from the top-left corner of the app's page. */
export interface ViewRect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * How the view is opened. Every key is read on every platform; where a platform cannot carry a
 * setting out, its comment says what that platform does instead.
 */
export interface LaunchOptions {
  /** The page loaded first: an http or https URL, or a file: URL with `withLocalUrl`. */
  url: string
  /** Scripts in the pages run. Web: `allow-scripts` in the frame's sandbox. */
  withJavascript: boolean
  /** Clear the web cache when the view opens. Web: a page cannot clear the browser's cache; ignored. */
  clearCache: boolean
  /** Open the view invisible. Web: the frame is hidden. */
  hidden: boolean
  /** Clear cookies when the view opens. Web: a page cannot clear another site's cookies; ignored. */
  clearCookies: boolean
  /** Audio and video start only after a user gesture. Web: `autoplay` is left out of the frame's `allow` list. */
  mediaPlaybackRequiresUserGesture: boolean
  /**
   * Links with other apps' schemes (`tel:`, `mailto:`) are opened in those apps.
   * iOS: after the candidate answers "Open in another app?"; web links to another host stay in the view
   * whatever this says, where WebKit would hand a tapped one to an app that claims its address.
   * Web: `allow-top-navigation-to-custom-protocols` in the sandbox; the browser asks which app.
   */
  enableAppScheme: boolean
  /** A user-agent string to send instead of the engine's; null keeps it. Web: a page cannot set it; ignored. */
  userAgent: string | null
  /** The page can be pinch-zoomed. Web: zoom belongs to the browser; ignored. */
  withZoom: boolean
  /** Zoom buttons are shown (Android only). Web and iOS: there are none; ignored. */
  displayZoomControls: boolean
  /**
   * Pages may use local storage. Web: `allow-same-origin` in the sandbox. Without it the frame's
   * origin is opaque, which also takes cookies from its scripts.
   */
  withLocalStorage: boolean
  /** `url` is a local file. Web: a page cannot open local files; launch is refused when true. */
  withLocalUrl: boolean
  /** The folder a local `url` may read from. Web: unused, as local files are refused. */
  localUrlScope: string | null
  /** Scroll bars are shown. Web: the frame keeps the browser's scroll bars; false is ignored. */
  scrollBar: boolean
  /** Pages may open further windows. Web: `allow-popups` in the sandbox. */
  supportMultipleWindows: boolean
  /** The application cache (Android only). Web and iOS: browsers dropped it; ignored. */
  appCacheEnabled: boolean
  /** `file:` URLs may be loaded. Web: a page cannot load them; ignored. */
  allowFileURLs: boolean
  /** The page's viewport meta tag sets its width (Android only). Web: the frame's width is the viewport; ignored. */
  useWideViewPort: boolean
  /** Navigations to URLs matching this pattern are refused. Web: another site's navigations cannot be seen; ignored. */
  invalidUrlRegex: string | null
  /** Pages may ask for the location. Web: `geolocation` in the frame's `allow` list. */
  geolocationEnabled: boolean
  /** Wide pages are zoomed out to fit (Android only). Web: ignored. */
  withOverviewMode: boolean
  /** The content can be inspected with a debugger. Web: the browser's developer tools decide; ignored. */
  debuggingEnabled: boolean
  /** Errors of secure connections are ignored. No platform does that: launch is refused when true. */
  ignoreSSLErrors: boolean
  /** Names of channels for messages from page scripts to the app. Web: not offered; launch is refused when any is given. */
  javascriptChannelNames: readonly string[]
  /** Where the view is shown. */
  rect: ViewRect
}

export interface ResizeOptions {
  rect: ViewRect
}

export interface PortalWebViewPlugin {
  /**
   * Opens the view over `rect` and starts loading `url`. A view already open is closed first.
   * Android and iOS: a launch from an app page that started anew while a view was open (after its renderer or
   * web content process ended) loads the page that view showed instead, with the session the view had.
   */
  launch(options: LaunchOptions): Promise<void>
  /** Moves and resizes the open view. */
  resize(options: ResizeOptions): Promise<void>
  /** Closes the view; does nothing when none is open. */
  close(): Promise<void>
  /**
   * The system back control was used while the view was shown and the view had no page of its own
   * to go back to. Web: the browser's back button, once the view is at its first page.
   * Android: the system back gesture or button. iOS: never reported, as there is no back control.
   */
  addListener(eventName: 'onBack', listener: () => void): Promise<PluginListenerHandle>
  /**
   * The view's first page has drawn, once per launch; a view closed before it sends nothing. Until then
   * the view is see-through, so that what the app shows under it stays visible; from then on it is opaque
   * white. An engine error page counts as a page. Web: the frame's first load.
   * Android: `WebViewClient.onPageCommitVisible`. iOS: the first navigation's commit or finish.
   */
  addListener(eventName: 'onPageDrawn', listener: () => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}
