import { createTheme, type Theme } from "@mui/material/styles";

const green = "#006C35";

const fontFamily = ["Roboto", "Segoe UI", "Noto Sans Arabic", "Tahoma", "Arial", "sans-serif"].join(",");

interface Tones {
  /** Fills with white text on them (contained buttons, the title bar in light mode). */
  fill: string;
  /** Green text and outlines on the page's surfaces. */
  ink: string;
  field: string;
  border: string;
  muted: string;
  nav: string;
}

/** The components both modes share, so the dark theme keeps the app's shapes (rounded, sentence-case buttons). */
function components(tones: Tones) {
  return {
    // Keyboard users see where they are: every button, tab, tile and icon button gets a gold ring.
    MuiButtonBase: {
      styleOverrides: { root: { "&.Mui-focusVisible": { outline: "3px solid #C4A35A", outlineOffset: 2 } } },
    },
    // Title-bar buttons are touch targets of at least 44 × 44.
    MuiToolbar: {
      styleOverrides: { root: { justifyContent: "center", "& .MuiIconButton-root": { minWidth: 44, minHeight: 44 } } },
    },
    // A field with a thin border and a label that floats onto it.
    MuiTextField: { defaultProps: { variant: "outlined" as const, fullWidth: true } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: tones.field,
          borderRadius: 14,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: tones.border, borderWidth: 1 },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: tones.muted },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: tones.ink, borderWidth: 2 },
        },
        input: { padding: "14px 16px" },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true, fullWidth: true },
      styleOverrides: {
        root: { borderRadius: 14, textTransform: "none" as const },
        contained: { minHeight: 54, fontSize: 16, fontWeight: 600, backgroundColor: tones.fill, color: "#FFFFFF" },
        outlined: { minHeight: 48, color: tones.ink, borderColor: tones.ink, borderWidth: 1 },
      },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: tones.nav } } },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { color: tones.muted, "&.Mui-selected": { color: tones.ink } } },
    },
  };
}

function light(): Theme {
  const tones: Tones = {
    fill: green,
    ink: green,
    field: "#FFFFFF",
    border: "#E5E7EB",
    muted: "#4B5563",
    nav: "#FFFFFF",
  };
  const shared = components(tones);
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: green, contrastText: "#FFFFFF" },
      secondary: { main: "#8A6D2B" },
      background: { default: "#F5F7F0", paper: "#FFFFFF" },
      success: { main: "#15803D" },
      error: { main: "#B91C1C" },
    },
    typography: { fontFamily },
    components: {
      ...shared,
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "primary" },
        styleOverrides: { root: { backgroundColor: green, color: "#FFFFFF" } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#FFFFFF", backgroundImage: "none", borderRadius: 16 } },
      },
    },
  });
}

function dark(): Theme {
  const tones: Tones = {
    fill: "#15803D",
    ink: "#6EE7A0",
    field: "#0F2A1C",
    border: "#2F4A3A",
    muted: "#A7B8AD",
    nav: "#11251A",
  };
  const shared = components(tones);
  return createTheme({
    palette: {
      mode: "dark",
      // Text and icons in the primary colour must read on the dark surfaces; fills use the deeper green.
      primary: { main: "#6EE7A0", contrastText: "#0A1F14" },
      secondary: { main: "#E8D5A3" },
      background: { default: "#0A1F14", paper: "#11251A" },
      text: { secondary: "#A7B8AD" },
      success: { main: "#4ADE80" },
      error: { main: "#F87171" },
    },
    typography: { fontFamily },
    components: {
      ...shared,
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#11251A", color: "#FFFFFF", backgroundImage: "none" } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#11251A", backgroundImage: "none", borderRadius: 16 } },
      },
    },
  });
}

export const AppTheme = { light, dark } as const;
