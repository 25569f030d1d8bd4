import { createTheme } from '@mui/material/styles';
import { Global } from '../const/Global';

const scheme = Global.theme.colorScheme;

/** Global.theme's colour scheme, as MUI draws it. */
export const muiTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    background: { default: scheme.background, paper: scheme.surface },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  transitions: { duration: { standard: 200 } },
  // Labels are shown exactly as written.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});
