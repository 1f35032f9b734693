// What a portal page sees of itself, as it tells the stand-in portal: the device flows judge the view by
// these reports, since a screenshot or the accessibility tree cannot show a page's own area, insets or text size.

export const reportPath = '/report'

/** Why the page reported. */
export type ReportEvent = 'load' | 'pageshow' | 'resize' | 'viewport' | 'text' | 'scheme'

export interface PageReport {
  event: ReportEvent
  /** Made anew at each load of a page: two reports with one id come from one load. */
  loadId: string
  /** The navigation's type as the page's Navigation Timing gives it: navigate, reload or back_forward. */
  navigation: string
  path: string
  innerWidth: number
  innerHeight: number
  visualViewport: { width: number; height: number; scale: number } | null
  devicePixelRatio: number
  screen: { width: number; height: number }
  /** The computed env(safe-area-inset-*), in CSS pixels. */
  safeArea: { top: number; right: number; bottom: number; left: number }
  colorScheme: 'light' | 'dark'
  /** The rendered height of a line of 1rem text: a text zoom shows here even where computed styles miss it. */
  textHeight: number
  /** The root element's computed font size, for comparison with the rendered one. */
  rootFontSize: number
  /** When the portal received it (the portal's clock). */
  receivedAt: number
}

// Plain ES2017, for the oldest engine the phones run (Android 7's WebView updates, iOS 15's Safari). The probe
// is hidden from sight and from accessibility, so the flows' selectors never meet it. Reports go as
// text/plain, which needs no preflight.
export const reporterScript = `<script>
(function () {
  var probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  var text = document.createElement('span')
  text.textContent = 'Mg'
  text.style.cssText = 'display:inline-block;font-size:1rem;line-height:normal;white-space:nowrap'
  probe.appendChild(text)
  document.body.appendChild(probe)
  var loadId = Math.random().toString(36).slice(2) + Date.now().toString(36)
  var entry = performance.getEntriesByType && performance.getEntriesByType('navigation')[0]
  var dark = window.matchMedia('(prefers-color-scheme: dark)')
  function report(event) {
    var style = getComputedStyle(probe)
    var viewport = window.visualViewport
    var body = JSON.stringify({
      event: event,
      loadId: loadId,
      navigation: entry ? entry.type : 'unknown',
      path: location.pathname,
      innerWidth: innerWidth,
      innerHeight: innerHeight,
      visualViewport: viewport ? { width: viewport.width, height: viewport.height, scale: viewport.scale } : null,
      devicePixelRatio: devicePixelRatio,
      screen: { width: screen.width, height: screen.height },
      safeArea: {
        top: parseFloat(style.paddingTop), right: parseFloat(style.paddingRight),
        bottom: parseFloat(style.paddingBottom), left: parseFloat(style.paddingLeft)
      },
      colorScheme: dark.matches ? 'dark' : 'light',
      textHeight: text.getBoundingClientRect().height,
      rootFontSize: parseFloat(getComputedStyle(document.documentElement).fontSize)
    })
    if (!navigator.sendBeacon || !navigator.sendBeacon('${reportPath}', body)) {
      fetch('${reportPath}', { method: 'POST', body: body, keepalive: true }).catch(function () {})
    }
  }
  report('load')
  addEventListener('pageshow', function (event) { if (event.persisted) report('pageshow') })
  addEventListener('resize', function () { report('resize') })
  if (window.visualViewport) visualViewport.addEventListener('resize', function () { report('viewport') })
  if (dark.addEventListener) dark.addEventListener('change', function () { report('scheme') })
  // A text zoom changes no area, only the text's box.
  if (window.ResizeObserver) {
    var first = true
    new ResizeObserver(function () { if (first) first = false; else report('text') }).observe(text)
  }
})()
</script>`
