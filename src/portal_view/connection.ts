import type { PluginListenerHandle } from '@capacitor/core'
import type { LaunchOptions, PortalWebViewPlugin, ResizeOptions } from '@corvel/portal-webview'

/** The commands to the web-view component and its back event, over the one connection of the process. */
export interface PortalViewConnection {
  launch(options: LaunchOptions): Promise<void>
  resize(options: ResizeOptions): Promise<void>
  close(): Promise<void>
  /** Subscribes to back presses; the returned function cancels the subscription at once. */
  onBack(listener: () => void): () => void
}

let shared: Connection | undefined

export function obtainConnection(component: PortalWebViewPlugin): PortalViewConnection {
  shared ??= new Connection(component)
  return shared
}

/** Ends the connection, so that the next host to obtain one gets a fresh one. */
export function releaseConnection(): void {
  shared?.release()
  shared = undefined
}

class Connection implements PortalViewConnection {
  private readonly backListeners = new Set<() => void>()
  private readonly backHandle: Promise<PluginListenerHandle>
  private readonly component: PortalWebViewPlugin

  constructor(component: PortalWebViewPlugin) {
    this.component = component
    // One listener at the component, fanned out here, so that cancelling takes effect at once
    // rather than when the component gets round to removing a listener.
    this.backHandle = send(() =>
      component.addListener('onBack', () => {
        for (const listener of [...this.backListeners]) listener()
      }),
    )
  }

  launch(options: LaunchOptions): Promise<void> {
    return send(() => this.component.launch(options))
  }

  resize(options: ResizeOptions): Promise<void> {
    return send(() => this.component.resize(options))
  }

  close(): Promise<void> {
    return send(() => this.component.close())
  }

  onBack(listener: () => void): () => void {
    const subscription = () => listener()
    this.backListeners.add(subscription)
    return () => this.backListeners.delete(subscription)
  }

  release(): void {
    this.backListeners.clear()
    void this.backHandle.then((handle) => handle.remove())
  }
}

// Every command yields a completion, even from a component that throws instead of rejecting,
// so that a failing component cannot break the caller half-way through its work.
function send<T>(command: () => Promise<T>): Promise<T> {
  try {
    return command()
  } catch (error) {
    return Promise.reject(error)
  }
}
