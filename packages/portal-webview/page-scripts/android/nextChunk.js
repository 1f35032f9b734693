/**
 * Hands over the next chunk of a read that startRead.js began.
 *
 * Runs on demand in the main frame, in the page's own script world (evaluateJavascript). Java calls it with the
 * read's key and the chunk's length in base64 characters. Hands back "c" and the chunk, "e" once every chunk
 * was handed over, "w" while the page is still reading, "l" for a file over the size limit, "f" for a failed or
 * unknown read. The read is dropped once its end, or its failure, was handed over.
 */

export default function nextChunk(k, n) {
  var s = window.__portalPageFiles,
    r = s && s[k]
  if (!r) return 'f'
  if (r.s !== 'r') {
    if (r.s !== 'w') delete s[k]
    return r.s
  }
  var c = r.d.substr(r.o, n)
  r.o += c.length
  if (!c) {
    delete s[k]
    return 'e'
  }
  return 'c' + c
}
