import { lazy, Suspense, useState } from 'react'

import type { Launch } from '../launch/handoff'
import { NavigationStack, type Page } from '../navigation/NavigationStack'
import { PortalView } from '../portal_view/PortalView'
import { PortalViewSettings } from '../portal_view/PortalViewSettings'
import { HomeFrame, SafeAreaInset } from './HomeFrame'

const LoadingIndicator = lazy(() => import('./LoadingIndicator'))

/** The app's one page: the portal view inside the home frame, with the themed loading indicator. */
export function WebViewPage({ launch }: { launch?: Launch }) {
  const [home] = useState(() => {
    if (launch) return launch
    const page: Page = {}
    return { page, navigation: new NavigationStack(page), view: undefined }
  })
  return (
    <HomeFrame>
      <SafeAreaInset>
        <PortalView settings={PortalViewSettings} navigation={home.navigation} page={home.page} launched={home.view}>
          <Suspense fallback={null}>
            <LoadingIndicator />
          </Suspense>
        </PortalView>
      </SafeAreaInset>
    </HomeFrame>
  )
}
