import { render as renderInto } from 'preact'
import { renderToStringAsync } from 'preact-render-to-string'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { takeLaunch } from '../../src/launch/handoff'
import { hydrateApp } from '../../src/shell/appRoot'
import { WebViewPage } from '../../src/shell/WebViewPage'
import { settle, stubLayout } from './domStubs'
import { fakeComponent } from './fakeComponent'

// The Material indicator is the browser tests' concern; here it only has to be there.
vi.mock('../../src/shell/LoadingIndicator', () => ({ default: () => <span role="progressbar" /> }))

const fake = vi.hoisted(() => ({ current: undefined as ReturnType<typeof fakeComponent> | undefined }))
vi.mock('@corvel/portal-webview', () => ({
  PortalWebView: new Proxy({}, { get: (_target, key) => Reflect.get(fake.current!.component, key) }),
}))

const indicators = () => document.querySelectorAll('[role="progressbar"]').length

/** The built page: the prerendered markup in the root, then the launch script, run as the page is parsed. */
async function loadPage() {
  const root = document.createElement('div')
  root.id = 'root'
  root.innerHTML = await renderToStringAsync(<WebViewPage />)
  document.body.replaceChildren(root)
  vi.resetModules()
  const { launch } = await import('../../src/launch/launchScript')
  launch()
  return root
}

beforeEach(() => {
  fake.current = fakeComponent()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

test('the launch script launches the view over the prerendered placeholder, with no renderer', async () => {
  const layout = stubLayout()
  await loadPage()
  expect(fake.current!.commands()).toEqual(['close', 'launch'])
  expect(indicators()).toBe(1)
  layout.setArea({ left: 0, top: 0, right: 400, bottom: 500 })
  vi.advanceTimersByTime(250)
  fake.current!.drawPage()
  expect(indicators()).toBe(0)
  expect(fake.current!.commands()).toEqual(['close', 'launch', 'resize'])
  takeLaunch()?.view.end()
})

test.each([
  ['after the view has drawn its first page', true],
  ['before the view has drawn its first page', false],
])(
  'the app hydrated %s takes the running host over: no second launch, no close in between',
  async (_name, drawnFirst) => {
    const layout = stubLayout()
    const root = await loadPage()
    if (drawnFirst) fake.current!.drawPage()
    hydrateApp(root, takeLaunch()!)
    await settle()
    expect(fake.current!.commands()).toEqual(['close', 'launch'])
    expect(indicators()).toBe(drawnFirst ? 0 : 1)
    if (!drawnFirst) fake.current!.drawPage()
    await settle()
    expect(indicators()).toBe(0)
    // The app's own tracking: a burst of changes moves the view once, 250 ms after the last.
    layout.setArea({ left: 0, top: 0, right: 400, bottom: 600 })
    vi.advanceTimersByTime(100)
    layout.setArea({ left: 0, top: 0, right: 400, bottom: 500 })
    vi.advanceTimersByTime(250)
    expect(fake.current!.calls.at(-1)).toEqual({
      command: 'resize',
      options: { rect: { left: 0, top: 0, width: 400, height: 500 } },
    })
    renderInto(null, root)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fake.current!.commands()).toEqual(['close', 'launch', 'resize', 'close'])
    expect(fake.current!.listenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  },
)
