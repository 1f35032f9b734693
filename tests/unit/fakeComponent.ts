import type { LaunchOptions, PortalWebViewPlugin, ResizeOptions } from '@corvel/portal-webview'

export type Call =
  { command: 'launch'; options: LaunchOptions } | { command: 'resize'; options: ResizeOptions } | { command: 'close' }

type EventName = 'onBack' | 'onPageDrawn'

/**
 * A web-view component that records the commands it is sent. `failing` makes every command reject,
 * or throw before returning anything.
 */
export function fakeComponent({ failing }: { failing?: 'reject' | 'throw' } = {}) {
  const calls: Call[] = []
  const listeners = { onBack: new Set<() => void>(), onPageDrawn: new Set<() => void>() }
  const answer = (call: Call): Promise<void> => {
    calls.push(call)
    if (failing === 'throw') throw new Error(`${call.command} failed`)
    return failing === 'reject' ? Promise.reject(new Error(`${call.command} failed`)) : Promise.resolve()
  }
  const component: PortalWebViewPlugin = {
    launch: (options) => answer({ command: 'launch', options }),
    resize: (options) => answer({ command: 'resize', options }),
    close: () => answer({ command: 'close' }),
    addListener: async (eventName: EventName, listener: () => void) => {
      listeners[eventName].add(listener)
      return { remove: async () => void listeners[eventName].delete(listener) }
    },
    removeAllListeners: async () => Object.values(listeners).forEach((set) => set.clear()),
  }
  const report = (eventName: EventName) => () => listeners[eventName].forEach((listener) => listener())
  return {
    component,
    calls,
    commands: () => calls.map((call) => call.command),
    /** The system back control, as the component reports it. */
    pressBack: report('onBack'),
    /** The view's first page having drawn, as the component reports it. */
    drawPage: report('onPageDrawn'),
    listenerCount: () => listeners.onBack.size + listeners.onPageDrawn.size,
  }
}
