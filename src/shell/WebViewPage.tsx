import { lazy, Suspense, useState } from 'react'

import { NavigationStack, type Page } from '../navigation/NavigationStack'
import { PortalView } from '../portal_view/PortalView'
import { PortalViewSettings } from '../portal_view/PortalViewSettings'
import { HomeFrame, SafeAreaInset } from './HomeFrame'

const LoadingIndicator = lazy(() => import('./LoadingIndicator'))

const homePage: Page = {}

/** The app's one page: the portal view inside the home frame, with the themed loading indicator. */
export function WebViewPage() {
  const [navigation] = useState(() => new NavigationStack(homePage))
  return (
    <HomeFrame>
      <SafeAreaInset>
        <PortalView settings={PortalViewSettings} navigation={navigation} page={homePage}>
          <Suspense fallback={null}>
            <LoadingIndicator />
          </Suspense>
        </PortalView>
      </SafeAreaInset>
    </HomeFrame>
  )
}
