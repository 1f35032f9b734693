import { red } from '@mui/material/colors'
import { enUS } from '@mui/material/locale'
import { type Components, createTheme, type Theme } from '@mui/material/styles'

import type { VisualDensity } from './density'

// MUI has no density switch: compact density is its components' dense and small variants.
const compactComponents: Components<Theme> = {
  MuiButton: { defaultProps: { size: 'small' } },
  MuiFab: { defaultProps: { size: 'small' } },
  MuiFilledInput: { defaultProps: { margin: 'dense' } },
  MuiFormControl: { defaultProps: { margin: 'dense' } },
  MuiFormHelperText: { defaultProps: { margin: 'dense' } },
  MuiIconButton: { defaultProps: { size: 'small' } },
  MuiInputBase: { defaultProps: { margin: 'dense' } },
  MuiInputLabel: { defaultProps: { margin: 'dense' } },
  MuiListItem: { defaultProps: { dense: true } },
  MuiOutlinedInput: { defaultProps: { margin: 'dense' } },
  MuiTable: { defaultProps: { size: 'small' } },
  MuiTextField: { defaultProps: { margin: 'dense' } },
  MuiToolbar: { defaultProps: { variant: 'dense' } },
}

/** The red light theme; there is no dark one, so the system's dark mode leaves it as it is. */
export function appTheme(density: VisualDensity): Theme {
  return createTheme({ palette: { primary: red }, components: density === 'compact' ? compactComponents : {} }, enUS)
}
