// The oldest web engines the app's page runs on, and why, as docs/phones.md says at length: the build lowers its
// scripts and styles to them, Capacitor admits no older one on Android, and the test command checks the built
// page against them.
// - Android System WebView, or Chrome on Android 7 to 9: 79, for CSS max() in the page's first styles, which no
//   build step lowers; every Android the app runs on gets a newer one from the store.
// - Huawei's own engine (com.huawei.webview): 11, its first release at or above Chromium 79 on its own scale.
// - iOS: Safari 15, the WebKit of iOS 15.0, the app's deployment target.
// A change here changes the pattern features that engineSupport.ts lists as lacking.
export const oldestEngines = { chrome: 79, huaweiWebView: 11, ios: 15 }

/** Vite's `build.target`, for the bundles and the inline launch script alike; its CSS target follows it. */
export const buildTargets = [`chrome${oldestEngines.chrome}`, `ios${oldestEngines.ios}`]

/**
 * The same engines for browserslist, which the checkers read. It knows Chrome for Android and Android's
 * WebView only at their latest release, so desktop Chrome of the same version stands for them: one engine.
 */
export const engineQueries = {
  android: `chrome >= ${oldestEngines.chrome}`,
  ios: `ios_saf >= ${oldestEngines.ios}`,
}
