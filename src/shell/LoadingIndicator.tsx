import CircularProgress from '@mui/material/CircularProgress'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { useMemo } from 'react'

import { platformDensity } from './density'
import { appTheme } from './theme'

// The ring is drawn in a 44-unit box at 40 px, so 4.4 units give a 4 px stroke.
const thickness = 4.4

/**
 * The app's Material part: its theme, baseline and the loading indicator. It is loaded after the view
 * has been launched, as nothing of it is needed to open the view.
 */
export default function LoadingIndicator() {
  const density = platformDensity(navigator)
  const theme = useMemo(() => appTheme(density), [density])
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CircularProgress thickness={thickness} aria-label="Loading the portal" />
    </ThemeProvider>
  )
}
