import { forwardRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { webFontFamily } from '../theme';

// Every text of the app goes through these two: the device's font-size
// setting never scales them (the app's text scale is fixed at 1.0), and on the
// web Chinese text gets a CJK font fallback.

const webFont =
  Platform.OS === 'web' ? StyleSheet.create({ font: { fontFamily: webFontFamily } }).font : undefined;

export const Text = forwardRef<RNText, TextProps>(function Text({ style, ...props }, ref) {
  return <RNText ref={ref} allowFontScaling={false} style={[webFont, style]} {...props} />;
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  return <RNTextInput ref={ref} allowFontScaling={false} style={[webFont, style]} {...props} />;
});
