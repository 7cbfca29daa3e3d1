import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface WebFrameProps {
  /** The page to load. */
  uri: string;
  /** Each load inside the frame starting (the first and every followed link). */
  onPageStarted?: (url: string) => void;
  /** Each load finishing. */
  onPageFinished?: (url: string) => void;
  /** A constant script run in the page each time a load finishes. */
  finishedScript?: string;
  style?: StyleProp<ViewStyle>;
  /** The frame's name for assistive technology. */
  accessibilityLabel?: string;
}

/** A web page inside the screen. (Being built: react-native-webview on Android, an iframe on the web.) */
export function WebFrame({ style }: WebFrameProps) {
  return <View style={style} />;
}
