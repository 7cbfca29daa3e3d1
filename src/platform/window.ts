import { Dimensions, Platform } from 'react-native';

/** On the web the app lives in a column this wide at most (a phone's width). */
export const WEB_COLUMN_MAX_WIDTH = 480;

/** The width of the app's window in logical pixels: the phone's screen, or the web column. */
export function appWindowWidth(): number {
  const { width } = Dimensions.get('window');
  return Platform.OS === 'web' ? Math.min(width, WEB_COLUMN_MAX_WIDTH) : width;
}
