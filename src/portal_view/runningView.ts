import type { PortalWebViewPlugin } from '@corvel/portal-webview'

import type { NavigationStack, Page } from '../navigation/NavigationStack'
import { trackArea } from './areaTracking'
import { PortalViewHost, type TimerSource } from './PortalViewHost'
import type { PortalViewSettings } from './PortalViewSettings'

export interface PortalViewPlace {
  component: PortalWebViewPlugin
  settings: PortalViewSettings
  timers: TimerSource
  navigation: NavigationStack
  /** The page that holds the view. */
  page: Page
}

/** A view whose host has started over its placeholder: launched at the first report of the area. */
export interface RunningView {
  /** Whether the view's first page has drawn. */
  readonly pageDrawn: boolean
  /** Tells `listener` when the view's first page has drawn; the returned function cancels that at once. */
  onPageDrawn(listener: () => void): () => void
  /** Reads where the placeholder is drawn now, as after a render that may have moved it. */
  measure(): void
  /** Stops following the area and ends the host, which closes the view. */
  end(): void
}

/**
 * Starts a host and reports the placeholder's area to it, from now on. The placeholder need not be the
 * renderer's: the page's launch script starts the view over the prerendered one, and the app takes it over.
 */
export function startView(placeholder: Element, place: PortalViewPlace): RunningView {
  let pageDrawn = false
  const listeners = new Set<() => void>()
  const host = new PortalViewHost({
    ...place,
    onPageDrawn: () => {
      pageDrawn = true
      for (const listener of [...listeners]) listener()
    },
  })
  host.start()
  const area = trackArea(placeholder, (rect) => host.report(rect))
  return {
    get pageDrawn() {
      return pageDrawn
    },
    onPageDrawn(listener) {
      const subscription = () => listener()
      listeners.add(subscription)
      return () => listeners.delete(subscription)
    },
    measure: area.measure,
    end() {
      listeners.clear()
      area.stop()
      host.end()
    },
  }
}
