import { registerPlugin } from '@capacitor/core'

import type { PortalWebViewPlugin } from './definitions'
import type { PortalWebViewWeb } from './web'

// Capacitor calls the loader again for every call made before the first load has finished, which
// would give each early call a view of its own: load once.
let web: Promise<PortalWebViewWeb> | undefined

const PortalWebView = registerPlugin<PortalWebViewPlugin>('PortalWebView', {
  web: () => (web ??= import('./web').then((m) => new m.PortalWebViewWeb())),
})

export * from './definitions'
export { PortalWebView }
