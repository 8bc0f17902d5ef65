import { createTheme } from '@mui/material/styles';

/** The colours every screen uses. */
export const COLORS = {
  teal: '#26A69A',
  pageBackground: '#F5F5F5',
  darkText: '#263238',
  secondaryText: '#607D8B',
  error: '#E53935',
  success: '#43A047',
  /** A step done while a part of it could not be (the approval nobody was told of). */
  warning: '#E65100',
  fieldBorder: '#E0E0E0',
} as const;

/** A side of the screen that system bars or a display cut-out may cover. */
export type SafeAreaSide = 'top' | 'right' | 'bottom' | 'left';

/**
 * The part of one side of the screen that the system draws over (status bar,
 * gesture or navigation bar, cut-out), as a CSS length. The Android shell
 * draws the page under the system bars and reports the insets both as the
 * standard env() values and, for web views that do not fill those in, as the
 * variables --safe-area-inset-*; a browser without bars gives 0px.
 */
export function safeArea(side: SafeAreaSide): string {
  return `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
}

/** A spacing in pixels plus the inset of one side, as a CSS length. */
export function withSafeArea(side: SafeAreaSide, pixels: number): string {
  return `calc(${pixels}px + ${safeArea(side)})`;
}

/**
 * The app's look: teal as seed, primary and accent colour, light grey pages,
 * white top bars without elevation, teal raised buttons and white text fields
 * with rounded corners.
 */
export const theme = createTheme({
  palette: {
    primary: { main: COLORS.teal, contrastText: '#FFFFFF' },
    secondary: { main: COLORS.teal, contrastText: '#FFFFFF' },
    error: { main: COLORS.error },
    success: { main: COLORS.success },
    background: { default: COLORS.pageBackground, paper: '#FFFFFF' },
    text: { primary: COLORS.darkText, secondary: COLORS.secondaryText },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
      styleOverrides: {
        // Every top bar reaches under the status bar with its own colour and
        // keeps its content below it.
        root: {
          backgroundColor: '#FFFFFF',
          color: COLORS.darkText,
          paddingTop: safeArea('top'),
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        // A dialog stays clear of the system bars, also when the keyboard
        // or a long content makes it as tall as the screen.
        container: {
          paddingTop: safeArea('top'),
          paddingBottom: safeArea('bottom'),
          paddingLeft: safeArea('left'),
          paddingRight: safeArea('right'),
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: ({ theme: t }) => ({
          backgroundColor: COLORS.teal,
          color: '#FFFFFF',
          boxShadow: t.shadows[2],
          paddingTop: 16,
          paddingBottom: 16,
          borderRadius: 12,
          '&:hover': { backgroundColor: '#1E8E83', boxShadow: t.shadows[2] },
        }),
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined', fullWidth: true },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: COLORS.fieldBorder },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: COLORS.fieldBorder },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: COLORS.teal,
            borderWidth: 2,
          },
        },
      },
    },
  },
});
