import { PortalWebView } from '@corvel/portal-webview'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { useLayoutEffect, useRef } from 'react'

import type { NavigationStack, Page } from '../navigation/NavigationStack'
import { type AreaTracking, trackArea } from './areaTracking'
import { PortalViewHost } from './PortalViewHost'
import type { PortalViewSettings } from './PortalViewSettings'

interface PortalViewProps {
  settings: PortalViewSettings
  navigation: NavigationStack
  /** The page this view is on. */
  page: Page
}

// The progress ring is drawn in a 44-unit box at 40 px, so 4.4 units give a 4 px stroke.
const progressThickness = 4.4

/** The area the native view covers, with a loading indicator that shows until the view is over it. */
export function PortalView({ settings, navigation, page }: PortalViewProps) {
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
    <Box
      ref={placeholder}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress thickness={progressThickness} />
    </Box>
  )
}
