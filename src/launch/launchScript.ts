// The page's inline script: it runs while the document is parsed, right after the prerendered placeholder,
// and launches the view at the placeholder's first paint, before any of the app's other scripts has been
// fetched. The app hydrates the page later and takes the running view over.
import { PortalWebView } from '@corvel/portal-webview'

import { NavigationStack, type Page } from '../navigation/NavigationStack'
import { PortalViewSettings } from '../portal_view/PortalViewSettings'
import { startView } from '../portal_view/runningView'
import { handOver } from './handoff'

/** Starts the view; the build calls it once the app's bundle can find the modules it shares with this script. */
export function launch(): void {
  const placeholder = document.querySelector('.portal-placeholder')!
  const page: Page = {}
  const navigation = new NavigationStack(page)
  const view = startView(placeholder, {
    component: PortalWebView,
    settings: PortalViewSettings,
    timers: window,
    navigation,
    page,
  })
  // Until the app has taken over, the prerendered indicator goes here, as the app would take it away.
  const stopListening = view.onPageDrawn(() => {
    stopListening()
    placeholder.replaceChildren()
  })
  handOver({ navigation, page, view })
}
