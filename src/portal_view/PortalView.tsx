import { PortalWebView } from '@corvel/portal-webview'
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'

import type { NavigationStack, Page } from '../navigation/NavigationStack'
import './PortalView.css'
import type { PortalViewSettings } from './PortalViewSettings'
import { type RunningView, startView } from './runningView'

interface PortalViewProps {
  settings: PortalViewSettings
  navigation: NavigationStack
  /** The page this view is on. */
  page: Page
  /**
   * A view already running over this placeholder, which the page's launch script started over the
   * prerendered markup, for this navigation and page: it is taken over rather than launched again.
   */
  launched?: RunningView
  /**
   * What shows, centred, under the view until its first page has drawn: the loading indicator. It is taken
   * away then, so that nothing of the app's page runs under the portal's.
   */
  children: ReactNode
}

/** The area the native view covers, with a loading indicator that shows through the view until its page draws. */
export function PortalView({ settings, navigation, page, launched, children }: PortalViewProps) {
  const placeholder = useRef<HTMLDivElement>(null)
  const running = useRef<RunningView>(null)
  const taken = useRef(false)
  const [pageDrawn, setPageDrawn] = useState(() => launched?.pageDrawn ?? false)

  // A layout effect, so that the view is opened before the placeholder is first painted.
  useLayoutEffect(() => {
    const takeOver = launched !== undefined && !taken.current
    taken.current = true
    const view = takeOver
      ? launched
      : startView(placeholder.current!, { component: PortalWebView, settings, timers: window, navigation, page })
    const stopListening = view.onPageDrawn(() => setPageDrawn(true))
    if (view.pageDrawn) setPageDrawn(true)
    running.current = view
    return () => {
      stopListening()
      running.current = null
      view.end()
      // The next host's view starts see-through again.
      setPageDrawn(false)
    }
  }, [settings, navigation, page, launched])

  useLayoutEffect(() => running.current?.measure())

  return (
    <div ref={placeholder} className="portal-placeholder">
      {pageDrawn ? null : children}
    </div>
  )
}
