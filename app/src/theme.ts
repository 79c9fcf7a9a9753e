/*
 * Builds the one MUI theme object when the module loads, from the shared colour constants. The
 * palette gives them roles, with the accent as both primary and secondary, while the component
 * overrides name the constants directly, so editing a palette entry alone does not reach those
 * overrides. Plain numbers there are pixels, but `shape.borderRadius` is also the unit for `sx`: a
 * `borderRadius` of 2 in `sx` gives 10px. The pressed shade is a gradient between two equal
 * colours, because a background image paints over the background colour and so tints a control
 * without replacing its own colour.
 */
import { createTheme } from '@mui/material/styles';
import { ACCENT, BACKGROUND, BORDER, CHIP, ERROR, HINT, LABEL, SLATE } from './theme-colors';

/**
 * Passed on so that code already using the theme can take colours from here too. Code that must
 * stay free of the UI library has to import them from `theme-colors`, since importing this module
 * also loads MUI and runs `createTheme`.
 */
export { ACCENT, BACKGROUND, BORDER, CHIP, ERROR, HINT, LABEL, SLATE };

/** The shade laid over a control while it is pressed. */
export const PRESSED = 'rgba(0, 0, 0, 0.08)';

/**
 * Tried from left to right for each character, so a glyph missing from one font comes from the
 * next. Nothing here loads a font: where neither Lexend nor Roboto is available, text falls back
 * to the system's own.
 */
const font = '"Lexend", "Roboto", system-ui, sans-serif';

/** The app's one light theme. */
export const AppTheme = {
  theme: createTheme({
    palette: {
      mode: 'light',
      primary: { main: ACCENT, contrastText: '#FFFFFF' },
      secondary: { main: ACCENT, contrastText: '#FFFFFF' },
      error: { main: ERROR, contrastText: '#FFFFFF' },
      text: { primary: SLATE, secondary: HINT },
      background: { default: BACKGROUND, paper: '#FFFFFF' },
      divider: BORDER,
    },
    typography: {
      fontFamily: font,
      allVariants: { color: SLATE },
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 5 },
    components: {
      // No ripple: its animation cost every tap a draw before the tap's answer. Pressing and
      // keyboard focus show with plain styles instead, which the browser applies on its own.
      MuiButtonBase: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
            '&:active:not(.Mui-disabled)': { backgroundImage: `linear-gradient(${PRESSED}, ${PRESSED})` },
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: BACKGROUND } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: BACKGROUND, color: SLATE, boxShadow: 'none' },
        },
      },
      MuiToolbar: { styleOverrides: { root: { '& .MuiSvgIcon-root': { fontSize: 28 } } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 5, border: `1px solid ${BORDER}` } },
      },
      MuiInputLabel: { styleOverrides: { root: { color: LABEL } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 5,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT, borderWidth: 1.5 },
          },
          input: { padding: '12px 16px' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 5, padding: '14px 24px', fontSize: 16, fontWeight: 600 },
          contained: { backgroundColor: ACCENT, color: '#FFFFFF' },
          outlined: { color: SLATE, borderColor: SLATE, borderWidth: 1 },
          text: { color: ACCENT },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: CHIP, borderRadius: 5, border: `1px solid ${BORDER}`, color: SLATE, fontSize: 14 },
          colorPrimary: { backgroundColor: ACCENT, color: '#FFFFFF' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: '#FFFFFF' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: HINT, '&.Mui-selected': { color: ACCENT } },
          label: { fontSize: 12, '&.Mui-selected': { fontSize: 12 } },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: BORDER, borderBottomWidth: 1 } } },
      MuiFab: { styleOverrides: { root: { backgroundColor: ACCENT, color: '#FFFFFF' } } },
    },
  }),
};
