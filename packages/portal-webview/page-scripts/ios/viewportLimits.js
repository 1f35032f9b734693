/**
 * Holds the page at its own scale when the launch turns zooming off.
 *
 * Runs at the start of each document of the main frame only, in the app's own script world (a WKUserScript
 * in WKContentWorld.defaultClient): the page's scripts cannot reach it, and it runs while the page's own
 * JavaScript is turned off. It hands back nothing.
 *
 * WebKit zooms only as far as the page's viewport lets it: by pinch, by double tap, and into a text field whose
 * text is smaller than 16 px when it takes the focus; `user-scalable=no` turns all three off, and
 * `maximum-scale=1` keeps any zoom from going past the page's width. WebKit takes the viewport `<meta>` it read
 * last, whole, so every one the page has, adds later or changes is given the limits, and a page without one
 * gets one that carries nothing but the limits, which leaves WebKit's default width for such a page as it was.
 */

;(() => {
  const limits = ['maximum-scale=1', 'user-scalable=no']
  // As WebKit tells one: its name is viewport in any ASCII case, white space and all.
  const isViewport = (node) =>
    node.nodeType === Node.ELEMENT_NODE &&
    node.localName === 'meta' &&
    /^viewport$/i.test(node.getAttribute('name') ?? '')
  // The page's own settings stay, the limits come last: of a key given twice, WebKit keeps the last.
  const limit = (meta) => {
    const content = meta.getAttribute('content') || ''
    const own = content
      .split(/[,;]/)
      .map((part) => part.trim())
      .filter((part) => part !== '' && !/^(maximum-scale|user-scalable)\s*=/i.test(part))
    const limited = own.concat(limits).join(', ')
    if (content !== limited) meta.setAttribute('content', limited)
  }
  const limitWithin = (node) => {
    if (isViewport(node)) limit(node)
    else if (node.nodeType === Node.ELEMENT_NODE) {
      for (const meta of node.getElementsByTagName('meta')) if (isViewport(meta)) limit(meta)
    }
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach(limitWithin)
      else if (isViewport(record.target)) limit(record.target)
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['name', 'content'] })
  document.addEventListener('DOMContentLoaded', () => {
    if (Array.from(document.getElementsByTagName('meta')).some(isViewport)) return
    const meta = document.createElement('meta')
    meta.setAttribute('name', 'viewport')
    meta.setAttribute('content', limits.join(', '))
    ;(document.head || document.documentElement).appendChild(meta)
  })
})()
