import type { PluginListenerHandle } from '@capacitor/core'
import type { LaunchOptions, PortalWebViewPlugin, ResizeOptions } from '@corvel/portal-webview'

/** The commands to the web-view component and its events, over the one connection of the process. */
export interface PortalViewConnection {
  launch(options: LaunchOptions): Promise<void>
  resize(options: ResizeOptions): Promise<void>
  close(): Promise<void>
  /** Subscribes to back presses; the returned function cancels the subscription at once. */
  onBack(listener: () => void): () => void
  /** Subscribes to the view's first page having drawn; the returned function cancels the subscription at once. */
  onPageDrawn(listener: () => void): () => void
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
  private readonly back: Subscribers
  private readonly pageDrawn: Subscribers
  private readonly component: PortalWebViewPlugin

  constructor(component: PortalWebViewPlugin) {
    this.component = component
    this.back = new Subscribers((notify) => component.addListener('onBack', notify))
    this.pageDrawn = new Subscribers((notify) => component.addListener('onPageDrawn', notify))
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
    return this.back.add(listener)
  }

  onPageDrawn(listener: () => void): () => void {
    return this.pageDrawn.add(listener)
  }

  release(): void {
    this.back.release()
    this.pageDrawn.release()
  }
}

/**
 * One listener at the component for an event, fanned out here, so that cancelling takes effect at once
 * rather than when the component gets round to removing a listener.
 */
class Subscribers {
  private readonly listeners = new Set<() => void>()
  private readonly handle: Promise<PluginListenerHandle>

  constructor(listen: (notify: () => void) => Promise<PluginListenerHandle>) {
    this.handle = send(() =>
      listen(() => {
        for (const listener of [...this.listeners]) listener()
      }),
    )
  }

  add(listener: () => void): () => void {
    const subscription = () => listener()
    this.listeners.add(subscription)
    return () => this.listeners.delete(subscription)
  }

  release(): void {
    this.listeners.clear()
    void this.handle.then((handle) => handle.remove())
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
