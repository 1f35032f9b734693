import { cleanup, render } from '@testing-library/preact'
import { afterEach, expect, test, vi } from 'vitest'

import { PortalWebViewWeb } from '../../packages/portal-webview/src/web'
import { WebViewPage } from '../../src/shell/WebViewPage'
import { settle, stubLayout } from './domStubs'

// The Material indicator is the browser tests' concern; here it only has to be there.
vi.mock('../../src/shell/LoadingIndicator', () => ({ default: () => <span role="progressbar" /> }))

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

test(
  'two hundred starts and ends of the app leave at most one view, in order, and nothing behind',
  { timeout: 60_000 },
  async () => {
    vi.useFakeTimers()
    const layout = stubLayout()
    const commands: string[] = []
    // The commands the app sends, not those the view sends itself (launch closes an open view first).
    let inCommand = false
    for (const command of ['launch', 'resize', 'close'] as const) {
      const original = PortalWebViewWeb.prototype[command] as (...args: unknown[]) => Promise<void>
      vi.spyOn(PortalWebViewWeb.prototype, command).mockImplementation(function (
        this: PortalWebViewWeb,
        ...args: unknown[]
      ) {
        if (inCommand) return original.apply(this, args)
        commands.push(command)
        inCommand = true
        try {
          return original.apply(this, args)
        } finally {
          inCommand = false
        }
      })
    }
    // Listeners on the window that are still registered, by type and listener.
    const windowListeners = new Set<string>()
    const ids = new WeakMap<object, number>()
    let nextId = 0
    const key = (type: string, listener: unknown) => {
      if (!ids.has(listener as object)) ids.set(listener as object, nextId++)
      return `${type} #${ids.get(listener as object)}`
    }
    const add = window.addEventListener.bind(window)
    const remove = window.removeEventListener.bind(window)
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, ...rest) => {
      windowListeners.add(key(type, listener))
      add(type, listener, ...rest)
    })
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, ...rest) => {
      windowListeners.delete(key(type, listener))
      remove(type, listener, ...rest)
    })

    for (let cycle = 0; cycle < 200; cycle++) {
      const app = render(<WebViewPage />)
      await settle()
      // Some cycles end with a resize pending, some after it has gone out, some with none.
      for (let change = 0; change < cycle % 3; change++) {
        layout.setArea({ left: 0, top: 0, right: 400, bottom: 500 + ((cycle + change) % 2) * 300 })
        vi.advanceTimersByTime(cycle % 2 ? 100 : 300)
      }
      await settle()
      expect(document.querySelectorAll('iframe').length).toBe(1)
      app.unmount()
      await settle()
      expect(document.querySelectorAll('iframe').length).toBe(0)
    }
    vi.advanceTimersByTime(1000)
    await settle()

    expect(vi.getTimerCount()).toBe(0)
    expect([...windowListeners]).toEqual([])
    // Every launch comes after a close, and nothing moves a closed view.
    const outOfOrder: string[] = []
    let open = false
    commands.forEach((command, index) => {
      if ((command === 'launch' && open) || (command === 'resize' && !open)) outOfOrder.push(`${index}: ${command}`)
      open = command === 'launch' || (open && command === 'resize')
    })
    expect(outOfOrder).toEqual([])
    expect(commands.filter((command) => command === 'launch')).toHaveLength(200)
    expect(commands).toContain('resize')
  },
)
