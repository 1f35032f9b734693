// The oldest web engines the app's page runs on: the build lowers its scripts and styles to them, Capacitor
// admits no older one on Android, and the test command checks the built page against them.
//
// - Android: Chrome 79, the engine of Android System WebView and, on Android 7 to 9, usually of Chrome. The
//   page's first styles pad the safe area with CSS max(), which came in Chrome 79 and which no build step
//   lowers; nothing the scripts call needs a newer one (the check holds that). Every Android the app runs on
//   (7.0 and later) gets a newer engine from the store (119 on 7, 138 on 8 and 9, the current one from 10).
// - Huawei's own engine (com.huawei.webview, on phones without Google's services) numbers its releases on
//   their own scale: its 10 is Chromium 70 and its first 11 is Chromium 83, as their user agents show, so 11
//   is its oldest release at or above Chrome 79.
// - iOS: Safari 15, the WebKit of iOS 15.0, the app's deployment target (the web view is the system's).
//
// A change here changes the pattern features that engineSupport.ts lists as lacking, and the docs' reasons.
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
