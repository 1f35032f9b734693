// Generated from packages/portal-webview/page-scripts by buildtime/pageScripts.ts (npm run page-scripts): do not edit.

/// The scripts the view runs in the portal's pages.
enum PageScripts {
    /// ios/viewportLimits.js
    static let viewportLimits = #"""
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
    """#
}
