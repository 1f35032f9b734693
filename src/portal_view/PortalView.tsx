import { PortalWebView } from '@corvel/portal-webview'
import { type ReactNode, useLayoutEffect, useRef } from 'react'

import type { NavigationStack, Page } from '../navigation/NavigationStack'
import { type AreaTracking, trackArea } from './areaTracking'
import { PortalViewHost } from './PortalViewHost'
import './PortalView.css'
import type { PortalViewSettings } from './PortalViewSettings'

interface PortalViewProps {
  settings: PortalViewSettings
  navigation: NavigationStack
  /** The page this view is on. */
  page: Page
  /** What shows, centred, until the view covers the area: the loading indicator. */
  children: ReactNode
}

/** The area the native view covers, with a loading indicator that shows until the view is over it. */
export function PortalView({ settings, navigation, page, children }: PortalViewProps) {
  const placeholder = useRef<HTMLDivElement>(null)
  const tracking = useRef<AreaTracking>(null)

  // A layout effect, so that the view is opened before the placeholder is first painted.
  useLayoutEffect(() => {
    const host = new PortalViewHost({ component: PortalWebView, settings, timers: window, navigation, page })
    host.start()
    const area = trackArea(placeholder.current!, (rect) => host.report(rect))
    tracking.current = area
    return () => {
      area.stop()
      tracking.current = null
      host.end()
    }
  }, [settings, navigation, page])

  useLayoutEffect(() => tracking.current?.measure())

  return (
    <div ref={placeholder} className="portal-placeholder">
      {children}
    </div>
  )
}
