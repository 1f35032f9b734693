import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { useKeyboardShown } from './keyboard'

// Capacitor's shells set --safe-area-inset-*; older Android web views report env() wrong.
const inset = (side: 'top' | 'right' | 'bottom' | 'left') =>
  `max(0px, var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)))`

/** The page's frame: no bars, and a body that ends at the top of the on-screen keyboard. */
export function HomeFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
}

/** Keeps its content clear of the system's bars and cut-outs; the keyboard covers the bottom bar. */
export function SafeAreaInset({ children }: { children: ReactNode }) {
  const keyboardShown = useKeyboardShown()
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        paddingTop: inset('top'),
        paddingRight: inset('right'),
        paddingBottom: keyboardShown ? 0 : inset('bottom'),
        paddingLeft: inset('left'),
      }}
    >
      {children}
    </Box>
  )
}
