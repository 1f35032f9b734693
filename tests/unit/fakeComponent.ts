import type { LaunchOptions, PortalWebViewPlugin, ResizeOptions } from '@corvel/portal-webview'

export type Call =
  { command: 'launch'; options: LaunchOptions } | { command: 'resize'; options: ResizeOptions } | { command: 'close' }

/**
 * A web-view component that records the commands it is sent. `failing` makes every command reject,
 * or throw before returning anything.
 */
export function fakeComponent({ failing }: { failing?: 'reject' | 'throw' } = {}) {
  const calls: Call[] = []
  const backListeners = new Set<() => void>()
  const answer = (call: Call): Promise<void> => {
    calls.push(call)
    if (failing === 'throw') throw new Error(`${call.command} failed`)
    return failing === 'reject' ? Promise.reject(new Error(`${call.command} failed`)) : Promise.resolve()
  }
  const component: PortalWebViewPlugin = {
    launch: (options) => answer({ command: 'launch', options }),
    resize: (options) => answer({ command: 'resize', options }),
    close: () => answer({ command: 'close' }),
    addListener: async (_eventName, listener) => {
      backListeners.add(listener)
      return { remove: async () => void backListeners.delete(listener) }
    },
    removeAllListeners: async () => backListeners.clear(),
  }
  return {
    component,
    calls,
    commands: () => calls.map((call) => call.command),
    /** The system back control, as the component reports it. */
    pressBack: () => backListeners.forEach((listener) => listener()),
    listenerCount: () => backListeners.size,
  }
}
