/**
 * Finds the download name the page gave the link to a file.
 *
 * Runs on demand in the main frame, in the page's own script world (evaluateJavascript), and from the start
 * of a blob's read (startRead.js). Java calls it with the link's address given by its length, its first and
 * its last 64 characters (a data: URL can be megabytes long). Hands back the name, or null when there is none:
 * in the page, then in each of its frames of the same origin, the data: link the document-start script saw
 * clicked there, else the `download` attribute of a link to that address in its document.
 */

export default function linkName(length, head, tail) {
  function matches(h) {
    return h.length === length && h.startsWith(head) && h.endsWith(tail)
  }
  function find(w) {
    try {
      var d = w.__portalKeptFiles && w.__portalKeptFiles.d
      if (d && matches(d.h)) return d.n
      var a = w.document.querySelectorAll('a[download]')
      for (var i = 0; i < a.length; i++) if (matches(a[i].href)) return a[i].getAttribute('download')
      // By index: a page's global named frames or length hides the window's own.
      for (i = 0; w[i]; i++) {
        var n = find(w[i])
        if (n !== null) return n
      }
    } catch {
      // A frame of another origin.
    }
    return null
  }
  return find(window)
}
