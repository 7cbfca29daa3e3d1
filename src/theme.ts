// The app's one light theme: a green primary swatch and the few fixed colours
// the screens share. No dark variant: the look never follows the system.

export const swatch = {
  50: '#E8F5E9',
  100: '#C8E6C9',
  200: '#A5D6A7',
  300: '#81C784',
  400: '#66BB6A',
  500: '#4CAF50',
  600: '#43A047',
  700: '#388E3C',
  800: '#2E7D32',
  900: '#1B5E20',
} as const;

/** The greys of the palette, by shade. */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  900: '#212121',
} as const;

// Every colour the app draws with is named here; lint refuses colour literals elsewhere.
export const colors = {
  primary: swatch[500],
  background: '#FFFFFF',
  white: '#FFFFFF',
  appBar: '#EDEDED',
  /** The light grey behind the profile, settings and edit pages (and the search panel). */
  page: '#EDEDED',
  tabBar: '#F8F8F8',
  text: '#000000',
  /** Black at 87%: the action sheet's entries. */
  textStrong: '#000000DE',
  textSecondary: grey[600],
  inactiveIcon: grey[500],
  divider: grey[300],
  grey50: grey[50],
  grey100: grey[100],
  grey200: grey[200],
  grey400: grey[400],
  grey500: grey[500],
  grey700: grey[700],
  grey800: grey[800],
  grey900: grey[900],
  /** Around the phone-width column of the web build. */
  frame: '#E6E6E6',
  /** A text field's resting underline. */
  underline: '#D6D6D6',
  /** Floating labels and quiet lead-ins: a grey that reads at 4.5:1 on the light backgrounds. */
  hint: '#6B6B6B',
  green600: swatch[600],
  green700: swatch[700],
  green800: swatch[800],
  /** The course cards' green, a touch darker than 700 for their white text. */
  courseGreen: '#358639',
  /** The sign-in screens' accent green. */
  loginAccent: '#007A64',
  /** The sign-in screens' secondary links. */
  blueGrey: '#5F6577',
  blue600: '#1E88E5',
  blue700: '#1976D2',
  blue900: '#0D47A1',
  indigo500: '#3F51B5',
  /** A set heart. */
  red: '#F44336',
  /** The sign-out button; the length note at its limit. */
  red800: '#C62828',
  /** A destructive entry of the action sheet. */
  red700: '#D32F2F',
  /** Behind a toast and a sheet. */
  scrim: 'rgba(0,0,0,0.54)',
  /** Behind the loading overlay. */
  overlayScrim: 'rgba(0,0,0,0.26)',
  overlayBox: 'rgba(255,255,255,0.9)',
} as const;

// Chinese text needs an explicit CJK fallback on the web; native uses the system font.
export const webFontFamily =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Source Han Sans SC", Roboto, "Helvetica Neue", Arial, sans-serif';
