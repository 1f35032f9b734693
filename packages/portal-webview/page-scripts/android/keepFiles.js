/**
 * Keeps the files the page makes, so that the read scripts find them.
 *
 * Runs at the start of every document of the portal's origin, in every frame, in the page's own script world,
 * before the page's scripts (androidx.webkit's addDocumentStartJavaScript). Java calls it with the time a
 * revoked blob stays readable and the longest URL the engine takes; it hands back nothing, and leaves
 * window.__portalKeptFiles: `b` the blobs by their URL, `n` the download names by URL, `d` the last data: link
 * clicked with its name.
 *
 * It keeps each blob made into a URL until `keepMs` after the page revokes it (a link revoked right after its
 * click, a content security policy that refuses fetch of blobs), notes the download name of each link to a
 * blob or a data: URL that is clicked (a link never added to the document is found nowhere else), and points a
 * data: link longer than the engine takes at a blob of the same content. For that it wraps
 * URL.createObjectURL, URL.revokeObjectURL, HTMLElement.prototype.click and EventTarget.prototype.dispatchEvent
 * (a link never added to the document is clicked through these two); the page's own calls return what they
 * returned. A link inside a closed shadow root is out of its sight: its file downloads under a name of the
 * app's.
 */

export default function keepFiles(keepMs, urlLimitChars) {
  if (window.__portalKeptFiles) return
  var blobs = new Map(),
    names = new Map(),
    kept = { b: blobs, n: names, d: null },
    create = URL.createObjectURL,
    revoke = URL.revokeObjectURL,
    // The engine's own: a page may wrap setTimeout to follow its own tasks (as zone.js does), and sees none of these.
    later = setTimeout
  Object.defineProperty(window, '__portalKeptFiles', { value: kept })
  function isBlob(o) {
    try {
      return o instanceof Blob || /^\[object (Blob|File)\]$/.test(Object.prototype.toString.call(o))
    } catch {
      return false
    }
  }
  // The content of a data: URL, as the engine would decode it; null when it is not one.
  function toBlob(h) {
    try {
      var i = h.indexOf(',')
      if (i < 0) return null
      var m = h.slice(5, i),
        d = h.slice(i + 1),
        j = d.indexOf('#')
      if (j >= 0) d = d.slice(0, j)
      // As the engine reads the tag: spaces around it are fine.
      var b64 = /; *base64 *$/i.exec(m)
      if (b64) m = m.slice(0, b64.index)
      // %XX only: unescape would read %uXXXX too.
      var t = d.replace(/%([0-9a-f]{2})/gi, function (e, x) {
        return String.fromCharCode(parseInt(x, 16))
      })
      if (b64) t = atob(t.replace(/[\t\n\f\r ]/g, ''))
      var a = new Uint8Array(t.length)
      for (var k = 0; k < t.length; k++) a[k] = t.charCodeAt(k)
      return new Blob([a], { type: m.split(';')[0].trim() || 'text/plain' })
    } catch {
      return null
    }
  }
  // Called before the link's own action, which reads its address after the event.
  function clicked(a) {
    try {
      if (!a || !a.hasAttribute('download') || !a.hasAttribute('href')) return
      var h = a.href,
        n = a.getAttribute('download')
      if (h.slice(0, 5) === 'blob:') {
        names.set(h, n)
        return
      }
      if (h.slice(0, 5).toLowerCase() !== 'data:') return
      if (h.length <= urlLimitChars) {
        kept.d = { h: h, n: n }
        return
      }
      var b = toBlob(h)
      if (!b) return
      // Made with the engine's own call: the page's wrapper, if it has one, sees only its own blobs.
      var u = create.call(URL, b),
        o = a.getAttribute('href')
      blobs.set(u, b)
      names.set(u, n)
      a.setAttribute('href', u)
      // Unless the page gave it an address of its own meanwhile.
      later(function () {
        if (a.getAttribute('href') === u) a.setAttribute('href', o)
      }, 0)
      later(function () {
        revoke.call(URL, u)
        blobs.delete(u)
        names.delete(u)
      }, keepMs)
    } catch {
      // The page's click goes on as it would have.
    }
  }
  // The innermost link the click passes, inside an open shadow root too (the event's target is then its host).
  function linkOf(e) {
    var path = e.composedPath()
    for (var i = 0; i < path.length; i++) if (path[i] instanceof HTMLAnchorElement) return path[i]
    return null
  }
  addEventListener(
    'click',
    function (e) {
      clicked(linkOf(e))
    },
    true,
  )
  // A link that is not in the document: its click passes no window.
  function clickedOutside(element) {
    if (element instanceof Element && !element.isConnected) clicked(element.closest('a'))
  }
  var click = HTMLElement.prototype.click,
    dispatchEvent = EventTarget.prototype.dispatchEvent
  // Methods, as the engine's own are: each with their name and length, no prototype, and refused by `new`.
  var wrappers = {
    createObjectURL(o) {
      var u = create.apply(this, arguments)
      if (isBlob(o)) blobs.set(u, o)
      return u
    },
    revokeObjectURL(u) {
      var r = revoke.apply(this, arguments),
        k = String(u),
        b = blobs.get(k)
      if (b)
        later(function () {
          if (blobs.get(k) === b) {
            blobs.delete(k)
            names.delete(k)
          }
        }, keepMs)
      return r
    },
    click() {
      clickedOutside(this)
      return click.apply(this, arguments)
    },
    // A click event the page makes itself and dispatches on a link it never added.
    dispatchEvent(event) {
      if (event instanceof Event && event.type === 'click') clickedOutside(this)
      return dispatchEvent.apply(this, arguments)
    },
  }
  URL.createObjectURL = wrappers.createObjectURL
  URL.revokeObjectURL = wrappers.revokeObjectURL
  HTMLElement.prototype.click = wrappers.click
  EventTarget.prototype.dispatchEvent = wrappers.dispatchEvent
}
