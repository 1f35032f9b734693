import CssBaseline from '@mui/material/CssBaseline'
import GlobalStyles from '@mui/material/GlobalStyles'
import { ThemeProvider } from '@mui/material/styles'
import { useMemo, useState } from 'react'

import { NavigationStack, type Page } from '../navigation/NavigationStack'
import { PortalView } from '../portal_view/PortalView'
import { PortalViewSettings } from '../portal_view/PortalViewSettings'
import { platformDensity } from './density'
import { HomeFrame, SafeAreaInset } from './HomeFrame'
import { appTheme } from './theme'

const homePage: Page = {}

/** The app's one page: the portal view inside the home frame, under the app's theme. */
export function WebViewPage() {
  const [navigation] = useState(() => new NavigationStack(homePage))
  const density = platformDensity(navigator)
  const theme = useMemo(() => appTheme(density), [density])
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' } }} />
      <HomeFrame>
        <SafeAreaInset>
          <PortalView settings={PortalViewSettings} navigation={navigation} page={homePage} />
        </SafeAreaInset>
      </HomeFrame>
    </ThemeProvider>
  )
}
