// Generated from packages/portal-webview/page-scripts by buildtime/pageScripts.ts (npm run page-scripts): do not edit.
package com.corvel.portalwebview;

/** The scripts the view runs in the portal's pages, each a function that {@link PageFiles} calls. */
final class PageScripts {

    private PageScripts() {}

    /** android/forgetRead.js */
    static final String FORGET_READ =
        "function forgetRead(k) {\n" +
        "  var s = window.__portalPageFiles\n" +
        "  if (s) delete s[k]\n" +
        "}\n";

    /** android/keepFiles.js */
    static final String KEEP_FILES =
        "function keepFiles(keepMs, urlLimitChars) {\n" +
        "  if (window.__portalKeptFiles) return\n" +
        "  var blobs = new Map(),\n" +
        "    names = new Map(),\n" +
        "    kept = { b: blobs, n: names, d: null },\n" +
        "    create = URL.createObjectURL,\n" +
        "    revoke = URL.revokeObjectURL,\n" +
        "    // The engine's own: a page may wrap setTimeout to follow its own tasks (as zone.js does), and sees none of these.\n" +
        "    later = setTimeout\n" +
        "  Object.defineProperty(window, '__portalKeptFiles', { value: kept })\n" +
        "  function isBlob(o) {\n" +
        "    try {\n" +
        "      return o instanceof Blob || /^\\[object (Blob|File)\\]$/.test(Object.prototype.toString.call(o))\n" +
        "    } catch {\n" +
        "      return false\n" +
        "    }\n" +
        "  }\n" +
        "  // The content of a data: URL, as the engine would decode it; null when it is not one.\n" +
        "  function toBlob(h) {\n" +
        "    try {\n" +
        "      var i = h.indexOf(',')\n" +
        "      if (i < 0) return null\n" +
        "      var m = h.slice(5, i),\n" +
        "        d = h.slice(i + 1),\n" +
        "        j = d.indexOf('#')\n" +
        "      if (j >= 0) d = d.slice(0, j)\n" +
        "      // As the engine reads the tag: spaces around it are fine.\n" +
        "      var b64 = /; *base64 *$/i.exec(m)\n" +
        "      if (b64) m = m.slice(0, b64.index)\n" +
        "      // %XX only: unescape would read %uXXXX too.\n" +
        "      var t = d.replace(/%([0-9a-f]{2})/gi, function (e, x) {\n" +
        "        return String.fromCharCode(parseInt(x, 16))\n" +
        "      })\n" +
        "      if (b64) t = atob(t.replace(/[\\t\\n\\f\\r ]/g, ''))\n" +
        "      var a = new Uint8Array(t.length)\n" +
        "      for (var k = 0; k < t.length; k++) a[k] = t.charCodeAt(k)\n" +
        "      return new Blob([a], { type: m.split(';')[0].trim() || 'text/plain' })\n" +
        "    } catch {\n" +
        "      return null\n" +
        "    }\n" +
        "  }\n" +
        "  // Called before the link's own action, which reads its address after the event.\n" +
        "  function clicked(a) {\n" +
        "    try {\n" +
        "      if (!a || !a.hasAttribute('download') || !a.hasAttribute('href')) return\n" +
        "      var h = a.href,\n" +
        "        n = a.getAttribute('download')\n" +
        "      if (h.slice(0, 5) === 'blob:') {\n" +
        "        names.set(h, n)\n" +
        "        return\n" +
        "      }\n" +
        "      if (h.slice(0, 5).toLowerCase() !== 'data:') return\n" +
        "      if (h.length <= urlLimitChars) {\n" +
        "        kept.d = { h: h, n: n }\n" +
        "        return\n" +
        "      }\n" +
        "      var b = toBlob(h)\n" +
        "      if (!b) return\n" +
        "      // Made with the engine's own call: the page's wrapper, if it has one, sees only its own blobs.\n" +
        "      var u = create.call(URL, b),\n" +
        "        o = a.getAttribute('href')\n" +
        "      blobs.set(u, b)\n" +
        "      names.set(u, n)\n" +
        "      a.setAttribute('href', u)\n" +
        "      // Unless the page gave it an address of its own meanwhile.\n" +
        "      later(function () {\n" +
        "        if (a.getAttribute('href') === u) a.setAttribute('href', o)\n" +
        "      }, 0)\n" +
        "      later(function () {\n" +
        "        revoke.call(URL, u)\n" +
        "        blobs.delete(u)\n" +
        "        names.delete(u)\n" +
        "      }, keepMs)\n" +
        "    } catch {\n" +
        "      // The page's click goes on as it would have.\n" +
        "    }\n" +
        "  }\n" +
        "  // The innermost link the click passes, inside an open shadow root too (the event's target is then its host).\n" +
        "  function linkOf(e) {\n" +
        "    var path = e.composedPath()\n" +
        "    for (var i = 0; i < path.length; i++) if (path[i] instanceof HTMLAnchorElement) return path[i]\n" +
        "    return null\n" +
        "  }\n" +
        "  addEventListener(\n" +
        "    'click',\n" +
        "    function (e) {\n" +
        "      clicked(linkOf(e))\n" +
        "    },\n" +
        "    true,\n" +
        "  )\n" +
        "  // A link that is not in the document: its click passes no window.\n" +
        "  function clickedOutside(element) {\n" +
        "    if (element instanceof Element && !element.isConnected) clicked(element.closest('a'))\n" +
        "  }\n" +
        "  var click = HTMLElement.prototype.click,\n" +
        "    dispatchEvent = EventTarget.prototype.dispatchEvent\n" +
        "  // Methods, as the engine's own are: each with their name and length, no prototype, and refused by `new`.\n" +
        "  var wrappers = {\n" +
        "    createObjectURL(o) {\n" +
        "      var u = create.apply(this, arguments)\n" +
        "      if (isBlob(o)) blobs.set(u, o)\n" +
        "      return u\n" +
        "    },\n" +
        "    revokeObjectURL(u) {\n" +
        "      var r = revoke.apply(this, arguments),\n" +
        "        k = String(u),\n" +
        "        b = blobs.get(k)\n" +
        "      if (b)\n" +
        "        later(function () {\n" +
        "          if (blobs.get(k) === b) {\n" +
        "            blobs.delete(k)\n" +
        "            names.delete(k)\n" +
        "          }\n" +
        "        }, keepMs)\n" +
        "      return r\n" +
        "    },\n" +
        "    click() {\n" +
        "      clickedOutside(this)\n" +
        "      return click.apply(this, arguments)\n" +
        "    },\n" +
        "    // A click event the page makes itself and dispatches on a link it never added.\n" +
        "    dispatchEvent(event) {\n" +
        "      if (event instanceof Event && event.type === 'click') clickedOutside(this)\n" +
        "      return dispatchEvent.apply(this, arguments)\n" +
        "    },\n" +
        "  }\n" +
        "  URL.createObjectURL = wrappers.createObjectURL\n" +
        "  URL.revokeObjectURL = wrappers.revokeObjectURL\n" +
        "  HTMLElement.prototype.click = wrappers.click\n" +
        "  EventTarget.prototype.dispatchEvent = wrappers.dispatchEvent\n" +
        "}\n";

    /** android/linkName.js */
    static final String LINK_NAME =
        "function linkName(length, head, tail) {\n" +
        "  function matches(h) {\n" +
        "    return h.length === length && h.startsWith(head) && h.endsWith(tail)\n" +
        "  }\n" +
        "  function find(w) {\n" +
        "    try {\n" +
        "      var d = w.__portalKeptFiles && w.__portalKeptFiles.d\n" +
        "      if (d && matches(d.h)) return d.n\n" +
        "      var a = w.document.querySelectorAll('a[download]')\n" +
        "      for (var i = 0; i < a.length; i++) if (matches(a[i].href)) return a[i].getAttribute('download')\n" +
        "      // By index: a page's global named frames or length hides the window's own.\n" +
        "      for (i = 0; w[i]; i++) {\n" +
        "        var n = find(w[i])\n" +
        "        if (n !== null) return n\n" +
        "      }\n" +
        "    } catch {\n" +
        "      // A frame of another origin.\n" +
        "    }\n" +
        "    return null\n" +
        "  }\n" +
        "  return find(window)\n" +
        "}\n";

    /** android/nextChunk.js */
    static final String NEXT_CHUNK =
        "function nextChunk(k, n) {\n" +
        "  var s = window.__portalPageFiles,\n" +
        "    r = s && s[k]\n" +
        "  if (!r) return 'f'\n" +
        "  if (r.s !== 'r') {\n" +
        "    if (r.s !== 'w') delete s[k]\n" +
        "    return r.s\n" +
        "  }\n" +
        "  var c = r.d.substr(r.o, n)\n" +
        "  r.o += c.length\n" +
        "  if (!c) {\n" +
        "    delete s[k]\n" +
        "    return 'e'\n" +
        "  }\n" +
        "  return 'c' + c\n" +
        "}\n";

    /** android/startRead.js */
    static final String START_READ =
        "function startRead(u, k, m, linkName, length, head, tail) {\n" +
        "  // What the document-start script noted of the URL in `w` or its frames: `b` the blobs, `n` the names. A frame\n" +
        "  // may make the blob that a link of another document offers.\n" +
        "  function kept(w, what) {\n" +
        "    try {\n" +
        "      var v = w.__portalKeptFiles && w.__portalKeptFiles[what].get(u)\n" +
        "      if (v !== undefined) return v\n" +
        "      // By index: a page's global named frames or length hides the window's own.\n" +
        "      for (var i = 0; w[i]; i++) {\n" +
        "        v = kept(w[i], what)\n" +
        "        if (v !== undefined) return v\n" +
        "      }\n" +
        "    } catch {\n" +
        "      // A frame of another origin.\n" +
        "    }\n" +
        "    return undefined\n" +
        "  }\n" +
        "  var s = window.__portalPageFiles || (window.__portalPageFiles = {}),\n" +
        "    r = (s[k] = { s: 'w' }),\n" +
        "    b = kept(window, 'b'),\n" +
        "    n = kept(window, 'n')\n" +
        "  // An empty blob reads as \"data:\", whatever its type; a type may hold commas, base64 never does.\n" +
        "  function read(b) {\n" +
        "    if (b.size > m) {\n" +
        "      r.s = 'l'\n" +
        "      return\n" +
        "    }\n" +
        "    if (!b.size) {\n" +
        "      r.d = ''\n" +
        "      r.o = 0\n" +
        "      r.s = 'r'\n" +
        "      return\n" +
        "    }\n" +
        "    var d = new FileReader()\n" +
        "    d.onload = function () {\n" +
        "      var t = d.result\n" +
        "      r.d = t.slice(t.lastIndexOf(',') + 1)\n" +
        "      r.o = 0\n" +
        "      r.s = 'r'\n" +
        "    }\n" +
        "    d.onerror = function () {\n" +
        "      r.s = 'f'\n" +
        "    }\n" +
        "    d.readAsDataURL(b)\n" +
        "  }\n" +
        "  try {\n" +
        "    if (b) read(b)\n" +
        "    else\n" +
        "      fetch(u)\n" +
        "        .then(function (y) {\n" +
        "          return y.blob()\n" +
        "        })\n" +
        "        .then(read)\n" +
        "        .catch(function () {\n" +
        "          r.s = 'f'\n" +
        "        })\n" +
        "  } catch {\n" +
        "    r.s = 'f'\n" +
        "  }\n" +
        "  return typeof n === 'string' ? n : linkName(length, head, tail)\n" +
        "}\n";
}
