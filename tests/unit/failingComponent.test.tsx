import { cleanup, render, screen } from '@testing-library/preact'
import { afterEach, expect, test, vi } from 'vitest'

import { WebViewPage } from '../../src/shell/WebViewPage'
import { settle, stubLayout } from './domStubs'

// The Material indicator is the browser tests' concern; here it only has to be there.
vi.mock('../../src/shell/LoadingIndicator', () => ({ default: () => <span role="progressbar" /> }))

const component = vi.hoisted(() => {
  const refuse = () =>
    vi.fn<(...args: unknown[]) => never>(() => {
      throw new Error('the web view is gone')
    })
  return { launch: refuse(), resize: refuse(), close: refuse(), addListener: refuse(), removeAllListeners: refuse() }
})
vi.mock('@corvel/portal-webview', () => ({ PortalWebView: component }))

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('a component that throws on every call leaves the app standing and still following its area', async () => {
  vi.useFakeTimers()
  const rejections: unknown[] = []
  const onRejection = (reason: unknown) => rejections.push(reason)
  process.on('unhandledRejection', onRejection)
  try {
    const layout = stubLayout()
    const app = render(<WebViewPage />)
    layout.setArea({ left: 0, top: 0, right: 400, bottom: 500 })
    vi.advanceTimersByTime(250)
    expect(await screen.findByRole('progressbar')).toBeDefined()
    expect(component.resize).toHaveBeenLastCalledWith({ rect: { left: 0, top: 0, width: 400, height: 500 } })
    app.unmount()
    await settle()
    expect(component.close).toHaveBeenCalledTimes(2)
    // Nothing waits for a command, so each failure is reported as an unhandled rejection, and no more.
    await vi.waitFor(() => expect(rejections).toHaveLength(6))
  } finally {
    process.off('unhandledRejection', onRejection)
  }
})
