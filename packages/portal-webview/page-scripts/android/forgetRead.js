/**
 * Drops what the page holds of a read the app gave up on.
 *
 * Runs on demand in the main frame, in the page's own script world (evaluateJavascript). Java calls it with
 * the read's key; it hands back nothing.
 */

export default function forgetRead(k) {
  var s = window.__portalPageFiles
  if (s) delete s[k]
}
