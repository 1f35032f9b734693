import type { LaunchOptions } from '@corvel/portal-webview'
import { afterEach, expect, test, vi } from 'vitest'

import { PortalWebViewWeb } from '../../packages/portal-webview/src/web'
import { launchOptions, PortalViewSettings } from '../../src/portal_view/PortalViewSettings'

const options = (overrides: Partial<LaunchOptions> = {}): LaunchOptions => ({
  ...launchOptions(PortalViewSettings, { left: 0, top: 24, right: 400, bottom: 800 }),
  ...overrides,
})
const frames = () => [...document.querySelectorAll('iframe')]

afterEach(() => {
  document.body.replaceChildren()
})

test('launch lays one frame over the area, loading the URL; resize moves it; close removes it', async () => {
  const view = new PortalWebViewWeb()
  await view.launch(options())
  const [frame] = frames()
  expect(frame.src).toBe('http://127.0.0.1:8082/login/candidate')
  expect(frame.style).toMatchObject({ position: 'fixed', left: '0px', top: '24px', width: '400px', height: '776px' })
  await view.resize({ rect: { left: 10, top: 20, width: 30.5, height: 40 } })
  expect(frame.style).toMatchObject({ left: '10px', top: '20px', width: '30.5px', height: '40px' })
  await view.close()
  expect(frames()).toHaveLength(0)
  await view.close()
})

test('a second launch leaves one view', async () => {
  const view = new PortalWebViewWeb()
  await view.launch(options())
  await view.launch(options({ url: 'http://127.0.0.1:8082/profile' }))
  expect(frames().map((frame) => frame.src)).toEqual(['http://127.0.0.1:8082/profile'])
})

test('commands sent in one turn take effect in the order sent', async () => {
  const view = new PortalWebViewWeb()
  const profile = 'http://127.0.0.1:8082/profile'
  // One host ending and the next starting in the same turn.
  await Promise.all([view.launch(options()), view.close(), view.close(), view.launch(options({ url: profile }))])
  expect(frames().map((frame) => frame.src)).toEqual([profile])
  await Promise.all([view.launch(options()), view.close()])
  expect(frames()).toHaveLength(0)
})

test.each([
  [
    'the app settings',
    {},
    'allow-forms allow-modals allow-downloads allow-scripts allow-same-origin allow-top-navigation-to-custom-protocols',
    "geolocation 'none'; autoplay 'none'",
  ],
  [
    'no scripts, no storage, no app links',
    { withJavascript: false, withLocalStorage: false, enableAppScheme: false },
    'allow-forms allow-modals allow-downloads',
    "geolocation 'none'; autoplay 'none'",
  ],
  [
    'popups, location and autoplay',
    { supportMultipleWindows: true, geolocationEnabled: true, mediaPlaybackRequiresUserGesture: false },
    'allow-forms allow-modals allow-downloads allow-scripts allow-same-origin allow-popups allow-top-navigation-to-custom-protocols',
    'geolocation *; autoplay *',
  ],
] as const)('%s: sandbox and permissions', async (_name, overrides, sandbox, allow) => {
  await new PortalWebViewWeb().launch(options(overrides))
  const [frame] = frames()
  expect(frame.getAttribute('sandbox')).toBe(sandbox)
  expect(frame.allow).toBe(allow)
  expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation(\s|$)/)
})

test('the view is see-through until its first page has loaded, then white; that is reported once', async () => {
  const view = new PortalWebViewWeb()
  const onPageDrawn = vi.fn<() => void>()
  await view.addListener('onPageDrawn', onPageDrawn)
  await view.launch(options())
  const [frame] = frames()
  expect(frame.style.backgroundColor).toBe('transparent')
  expect(onPageDrawn).not.toHaveBeenCalled()
  frame.dispatchEvent(new Event('load'))
  frame.dispatchEvent(new Event('load'))
  expect(frame.style.backgroundColor).toBe('rgb(255, 255, 255)')
  expect(onPageDrawn).toHaveBeenCalledTimes(1)
  // Each launch has a first page of its own.
  await view.launch(options())
  const [next] = frames()
  expect(next.style.backgroundColor).toBe('transparent')
  next.dispatchEvent(new Event('load'))
  expect(onPageDrawn).toHaveBeenCalledTimes(2)
})

test('a hidden view is not shown', async () => {
  await new PortalWebViewWeb().launch(options({ hidden: true }))
  expect(frames()[0].style.display).toBe('none')
})

test.each([
  ['a local file', { withLocalUrl: true }, /local files/],
  ['script channels', { javascriptChannelNames: ['app'] }, /no channels/],
  ['ignored certificate errors', { ignoreSSLErrors: true }, /^ignoreSSLErrors/],
  ['a script URL', { url: 'javascript:parent.document.title' }, /^url must be an http or https URL/],
])('launch refuses %s and opens nothing', async (_name, overrides, reason) => {
  const view = new PortalWebViewWeb()
  await view.launch(options())
  await expect(view.launch(options(overrides))).rejects.toThrow(reason)
  // A refused launch leaves the view that was open as it was.
  expect(frames().map((frame) => frame.src)).toEqual(['http://127.0.0.1:8082/login/candidate'])
})

test('a back press at the first page is reported and the app keeps its page', async () => {
  const view = new PortalWebViewWeb()
  const onBack = vi.fn<() => void>()
  await view.addListener('onBack', onBack)
  await view.launch(options())
  const guard = window.history.state
  expect(guard).not.toBeNull()
  window.dispatchEvent(new PopStateEvent('popstate', { state: guard }))
  expect(onBack).not.toHaveBeenCalled()
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  expect(onBack).toHaveBeenCalledTimes(1)
  expect(window.history.state).toEqual(guard)
  await view.close()
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  expect(onBack).toHaveBeenCalledTimes(1)
})
