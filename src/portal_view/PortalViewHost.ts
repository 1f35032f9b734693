import type { PortalWebViewPlugin } from '@corvel/portal-webview'

import type { NavigationStack, Page } from '../navigation/NavigationStack'
import { type AreaRect, sameArea, toViewRect } from './areaRect'
import { obtainConnection, type PortalViewConnection, releaseConnection } from './connection'
import { launchOptions, type PortalViewSettings } from './PortalViewSettings'

/** The view follows a change of its area only once the area has been still this long. */
export const resizeQuietPeriodMs = 250

export interface TimerSource {
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(id: number): void
}

export interface PortalViewHostOptions {
  component: PortalWebViewPlugin
  settings: PortalViewSettings
  timers: TimerSource
  navigation: NavigationStack
  /** The page that holds the host. */
  page: Page
  /** Told when the view's first page has drawn, so that the app takes its loading indicator away. */
  onPageDrawn(): void
}

/**
 * Keeps the web-view component's view over the area the app gives it: opens it at the first report of
 * the area, moves it once a burst of changes has settled, hands back presses to the navigation stack,
 * passes on that the view's first page has drawn, and closes it at the end. None of the component's
 * completions is waited for.
 */
export class PortalViewHost {
  private area: AreaRect | undefined
  private resizeTimer: number | undefined
  private cancelBack: (() => void) | undefined
  private cancelPageDrawn: (() => void) | undefined
  private connection: PortalViewConnection | undefined
  private readonly options: PortalViewHostOptions

  constructor(options: PortalViewHostOptions) {
    this.options = options
  }

  start(): void {
    this.connection = obtainConnection(this.options.component)
    // A view that an earlier host left open must not stay behind this one's.
    void this.connection.close()
    this.cancelBack = this.connection.onBack(() => this.handleBack())
    this.cancelPageDrawn = this.connection.onPageDrawn(() => this.options.onPageDrawn())
  }

  report(area: AreaRect): void {
    const connection = this.connection
    if (!connection) return
    if (!this.area) {
      this.area = area
      void connection.launch(launchOptions(this.options.settings, area))
      return
    }
    if (sameArea(area, this.area)) return
    this.area = area
    const { timers } = this.options
    if (this.resizeTimer !== undefined) timers.clearTimeout(this.resizeTimer)
    this.resizeTimer = timers.setTimeout(() => {
      this.resizeTimer = undefined
      if (this.area) void connection.resize({ rect: toViewRect(this.area) })
    }, resizeQuietPeriodMs)
  }

  end(): void {
    const connection = this.connection
    if (!connection) return
    this.cancelPageDrawn?.()
    this.cancelPageDrawn = undefined
    this.cancelBack?.()
    this.cancelBack = undefined
    if (this.resizeTimer !== undefined) this.options.timers.clearTimeout(this.resizeTimer)
    this.resizeTimer = undefined
    void connection.close()
    releaseConnection()
    this.connection = undefined
  }

  private handleBack(): void {
    // A host that has ended is no longer on any page.
    if (!this.connection) return
    const { navigation, page } = this.options
    if (navigation.willPop() !== 'pop') return
    if (navigation.top === page) void this.connection.close()
    navigation.pop()
  }
}
