/**
 * Starts reading the blob behind a URL into the page, for nextChunk.js to hand over.
 *
 * Runs on demand in the main frame, in the page's own script world (evaluateJavascript). Java calls it with
 * the blob's URL, the read's key, the size limit in bytes, linkName.js, and linkName's arguments for that URL.
 * Hands back the name the page gave the link, or null. The read's state stays in window.__portalPageFiles[key]:
 * `s` is w reading, r read (`d` the base64 content, `o` how far it was handed over), l too large, f failed.
 *
 * The blob is the one the document-start script keeps behind the URL, in the page or a frame of its origin,
 * or else fetched by its URL (a blob a worker made, or one where the document-start script did not run). A
 * frame of another origin cannot be reached: its blob fails.
 */

export default function startRead(u, k, m, linkName, length, head, tail) {
  // What the document-start script noted of the URL in `w` or its frames: `b` the blobs, `n` the names. A frame
  // may make the blob that a link of another document offers.
  function kept(w, what) {
    try {
      var v = w.__portalKeptFiles && w.__portalKeptFiles[what].get(u)
      if (v !== undefined) return v
      // By index: a page's global named frames or length hides the window's own.
      for (var i = 0; w[i]; i++) {
        v = kept(w[i], what)
        if (v !== undefined) return v
      }
    } catch {
      // A frame of another origin.
    }
    return undefined
  }
  var s = window.__portalPageFiles || (window.__portalPageFiles = {}),
    r = (s[k] = { s: 'w' }),
    b = kept(window, 'b'),
    n = kept(window, 'n')
  // An empty blob reads as "data:", whatever its type; a type may hold commas, base64 never does.
  function read(b) {
    if (b.size > m) {
      r.s = 'l'
      return
    }
    if (!b.size) {
      r.d = ''
      r.o = 0
      r.s = 'r'
      return
    }
    var d = new FileReader()
    d.onload = function () {
      var t = d.result
      r.d = t.slice(t.lastIndexOf(',') + 1)
      r.o = 0
      r.s = 'r'
    }
    d.onerror = function () {
      r.s = 'f'
    }
    d.readAsDataURL(b)
  }
  try {
    if (b) read(b)
    else
      fetch(u)
        .then(function (y) {
          return y.blob()
        })
        .then(read)
        .catch(function () {
          r.s = 'f'
        })
  } catch {
    r.s = 'f'
  }
  return typeof n === 'string' ? n : linkName(length, head, tail)
}
