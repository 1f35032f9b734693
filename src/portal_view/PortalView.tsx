import { PortalWebView } from '@corvel/portal-webview'
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'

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
  /**
   * What shows, centred, under the view until its first page has drawn: the loading indicator. It is taken
   * away then, so that nothing of the app's page runs under the portal's.
   */
  children: ReactNode
}

/** The area the native view covers, with a loading indicator that shows through the view until its page draws. */
export function PortalView({ settings, navigation, page, children }: PortalViewProps) {
  const placeholder = useRef<HTMLDivElement>(null)
  const tracking = useRef<AreaTracking>(null)
  const [pageDrawn, setPageDrawn] = useState(false)

  // A layout effect, so that the view is opened before the placeholder is first painted.
  useLayoutEffect(() => {
    const host = new PortalViewHost({
      component: PortalWebView,
      settings,
      timers: window,
      navigation,
      page,
      onPageDrawn: () => setPageDrawn(true),
    })
    host.start()
    const area = trackArea(placeholder.current!, (rect) => host.report(rect))
    tracking.current = area
    return () => {
      area.stop()
      tracking.current = null
      host.end()
      // The next host's view starts see-through again.
      setPageDrawn(false)
    }
  }, [settings, navigation, page])

  useLayoutEffect(() => tracking.current?.measure())

  return (
    <div ref={placeholder} className="portal-placeholder">
      {pageDrawn ? null : children}
    </div>
  )
}
