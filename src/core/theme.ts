import { createTheme, type Theme } from "@mui/material/styles";

const green = "#006C35";

const fontFamily = ["Roboto", "Segoe UI", "Noto Sans Arabic", "Tahoma", "Arial", "sans-serif"].join(",");

function light(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: green, contrastText: "#FFFFFF" },
      secondary: { main: "#C4A35A" },
      background: { default: "#F5F7F0", paper: "#FFFFFF" },
      success: { main: "#16A34A" },
      error: { main: "#DC2626" },
    },
    typography: { fontFamily },
    components: {
      // Keyboard users see where they are: every button, tab, tile and icon button gets a gold ring.
      MuiButtonBase: {
        styleOverrides: { root: { "&.Mui-focusVisible": { outline: "3px solid #C4A35A", outlineOffset: 2 } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "primary" },
        styleOverrides: { root: { backgroundColor: green, color: "#FFFFFF" } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: "center" } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#FFFFFF", backgroundImage: "none", borderRadius: 16 } },
      },
      // A white field with a thin border and a label that floats onto it.
      MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            borderRadius: 14,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: "#E5E7EB", borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: "#D1D5DB" },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: green, borderWidth: 2 },
          },
          input: { padding: "14px 16px" },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true, fullWidth: true },
        styleOverrides: {
          root: { borderRadius: 14, textTransform: "none" },
          contained: { minHeight: 54, fontSize: 16, fontWeight: 600, backgroundColor: green, color: "#FFFFFF" },
          outlined: { minHeight: 48, color: green, borderColor: green, borderWidth: 1 },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: "#FFFFFF" } } },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { color: "#6B7280", "&.Mui-selected": { color: green } } },
      },
    },
  });
}

function dark(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: "#1B8A4A", contrastText: "#FFFFFF" },
      secondary: { main: "#E8D5A3" },
      background: { default: "#0A1F14", paper: "#11251A" },
    },
    typography: { fontFamily },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#11251A", color: "#FFFFFF", backgroundImage: "none" } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: "center" } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#11251A", backgroundImage: "none", borderRadius: 16 } },
      },
    },
  });
}

export const AppTheme = { light, dark } as const;
