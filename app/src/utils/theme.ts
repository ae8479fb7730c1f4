/** The two themes. The dark one is always in use; the light one exists for completeness. */
export interface ThemeData {
  /**
   * Has no custom property in `themeVariables`, so a style sheet cannot tell the theme from this
   * value.
   */
  brightness: "dark" | "light";
  primary: string;
  /**
   * Differs between the themes although `primary` is the same amber in both: black in the dark
   * one, white in the light one.
   */
  onPrimary: string;
  secondary: string;
  /**
   * Not passed on by `themeVariables`; only code that holds the `ThemeData` object can read it.
   */
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  scaffold: string;
  appBarBackground: string;
  inputFill: string;
  navBar: string;
  navUnselected: string;
  /**
   * A complete CSS font list, so text falls back to the system font when Poppins is not available.
   */
  fontFamily: string;
}

/**
 * Shared by `primary` and `secondary` of both themes, so a change here recolours all four entries.
 */
const amber = "#FFC107";

export const AppTheme = {
  // A getter that builds a new object on each read: two reads are equal in content but not
  // identical, so don't compare themes by reference.
  get darkTheme(): ThemeData {
    return {
      brightness: "dark",
      primary: amber,
      onPrimary: "#000000",
      secondary: amber,
      onSecondary: "#000000",
      error: "#FF4444",
      onError: "#000000",
      surface: "#1A1A1A",
      onSurface: "#FFFFFF",
      background: "#121212",
      scaffold: "#0A0A0A",
      appBarBackground: "#0A0A0A",
      inputFill: "#1A1A1A",
      navBar: "#1E1E1E",
      navUnselected: "#BDBDBD",
      fontFamily: "Poppins, system-ui, sans-serif",
    };
  },
  get lightTheme(): ThemeData {
    return {
      brightness: "light",
      primary: amber,
      onPrimary: "#FFFFFF",
      secondary: amber,
      onSecondary: "#000000",
      error: "#FF4444",
      onError: "#FFFFFF",
      surface: "#FFFFFF",
      onSurface: "#000000",
      background: "#FFFFFF",
      scaffold: "#FFFFFF",
      appBarBackground: "#FFFFFF",
      inputFill: "#F5F5F5",
      navBar: "#FFFFFF",
      navUnselected: "#757575",
      fontFamily: "Poppins, system-ui, sans-serif",
    };
  },
};

/** The theme as CSS custom properties, set on the app root. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  // Values are copied unchanged and must therefore be valid CSS. Some names are shortened on the
  // way: `appBarBackground` becomes `--app-bar` and `fontFamily` becomes `--font`. A new
  // `ThemeData` field reaches the styles only once it is added here.
  return {
    "--primary": theme.primary,
    "--on-primary": theme.onPrimary,
    "--secondary": theme.secondary,
    "--error": theme.error,
    "--on-error": theme.onError,
    "--surface": theme.surface,
    "--on-surface": theme.onSurface,
    "--background": theme.background,
    "--scaffold": theme.scaffold,
    "--app-bar": theme.appBarBackground,
    "--input-fill": theme.inputFill,
    "--nav-bar": theme.navBar,
    "--nav-unselected": theme.navUnselected,
    "--font": theme.fontFamily,
  };
}
