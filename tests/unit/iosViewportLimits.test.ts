import { expect, test } from 'vitest'

import { pageScript } from '../../buildtime/pageScripts'

// The script the iOS view runs at the start of each document when zooming is off.
const source = pageScript('ios/viewportLimits.js')

const limits = 'maximum-scale=1, user-scalable=no'
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A document as the script finds it at its start, with the script running; the parser's work follows. */
function startDocument() {
  const page = document.implementation.createHTMLDocument('')
  new Function('document', source)(page)
  return page
}
const viewports = (page: Document) =>
  [...page.querySelectorAll('meta')]
    .filter((meta) => meta.name.toLowerCase() === 'viewport')
    .map((meta) => meta.content)

test.each([
  [
    'a mobile page',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    [`width=device-width, initial-scale=1, ${limits}`],
  ],
  [
    'a page that allows zooming',
    '<meta name="Viewport" content="width=device-width,maximum-scale=5;user-scalable=yes">',
    [`width=device-width, ${limits}`],
  ],
  [
    'two viewports, of which WebKit reads the last',
    '<meta name="viewport" content="width=320"><meta name="viewport" content="initial-scale=2">',
    [`width=320, ${limits}`, `initial-scale=2, ${limits}`],
  ],
  ['an empty viewport', '<meta name="viewport">', [limits]],
  ['a name WebKit does not read as a viewport', '<meta name=" viewport" content="width=320">', [limits]],
])('%s keeps its own settings and gets the limits', async (_, markup, expected) => {
  const page = startDocument()
  page.head.insertAdjacentHTML('beforeend', `<meta name="description" content="width=1">${markup}`)
  page.dispatchEvent(new Event('DOMContentLoaded'))
  await settled()
  expect(viewports(page)).toEqual(expected)
  expect(page.querySelector('meta[name=description]')!.getAttribute('content')).toBe('width=1')
})

test('a page without a viewport gets one with the limits alone, once its markup is in', async () => {
  const page = startDocument()
  await settled()
  expect(viewports(page)).toEqual([])
  page.dispatchEvent(new Event('DOMContentLoaded'))
  await settled()
  expect(viewports(page)).toEqual([limits])
})

test("a viewport the page's script adds or changes later gets the limits too", async () => {
  const page = startDocument()
  page.dispatchEvent(new Event('DOMContentLoaded'))
  await settled()

  const added = page.createElement('div')
  added.innerHTML = '<meta name="viewport" content="width=device-width, user-scalable=yes">'
  page.head.append(added)
  await settled()
  expect(viewports(page)).toEqual([limits, `width=device-width, ${limits}`])

  const meta = added.querySelector('meta')!
  meta.content = 'width=500, maximum-scale=3'
  await settled()
  expect(meta.content).toBe(`width=500, ${limits}`)

  const renamed = page.createElement('meta')
  renamed.content = 'initial-scale=1'
  page.head.append(renamed)
  renamed.name = 'viewport'
  await settled()
  expect(renamed.content).toBe(`initial-scale=1, ${limits}`)
})
