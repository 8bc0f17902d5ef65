import { createTheme } from '@mui/material/styles';

/** The colours every screen uses. */
export const COLORS = {
  teal: '#26A69A',
  pageBackground: '#F5F5F5',
  darkText: '#263238',
  secondaryText: '#607D8B',
  error: '#E53935',
  success: '#43A047',
  fieldBorder: '#E0E0E0',
} as const;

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
        root: { backgroundColor: '#FFFFFF', color: COLORS.darkText },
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
