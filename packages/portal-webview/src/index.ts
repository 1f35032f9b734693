import { registerPlugin } from '@capacitor/core'

import type { PortalWebViewPlugin } from './definitions'
import { PortalWebViewWeb } from './web'

// The browser's view is not loaded lazily: the app launches it at its first paint, so a separate
// chunk would only put a round trip in front of the portal's first request.
const PortalWebView = registerPlugin<PortalWebViewPlugin>('PortalWebView', { web: new PortalWebViewWeb() })

export * from './definitions'
export { PortalWebView }
