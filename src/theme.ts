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

export const colors = {
  primary: swatch[500],
  background: '#FFFFFF',
  appBar: '#EDEDED',
  tabBar: '#F8F8F8',
  text: '#000000',
  textSecondary: '#757575',
  grey700: '#616161',
  inactiveIcon: '#9E9E9E',
  divider: '#E0E0E0',
  blue700: '#1976D2',
} as const;

// Chinese text needs an explicit CJK fallback on the web; native uses the system font.
export const webFontFamily =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Source Han Sans SC", Roboto, "Helvetica Neue", Arial, sans-serif';
