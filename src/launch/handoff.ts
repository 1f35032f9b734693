import type { NavigationStack, Page } from '../navigation/NavigationStack'
import type { RunningView } from '../portal_view/runningView'

/** What the page's launch script started before the app's renderer ran, for the app to take over. */
export interface Launch {
  navigation: NavigationStack
  /** The home page, which holds the view. */
  page: Page
  view: RunningView
}

declare global {
  var portalLaunch: Launch | undefined
}

export function handOver(launch: Launch): void {
  globalThis.portalLaunch = launch
}

/** The launch, to the first who asks: anyone after starts a view of their own. */
export function takeLaunch(): Launch | undefined {
  const launch = globalThis.portalLaunch
  globalThis.portalLaunch = undefined
  return launch
}
