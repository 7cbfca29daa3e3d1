import { Pressable, StyleSheet } from 'react-native';

import { loginColors } from './login_theme';
import { colors } from '../../theme';
import { Text } from '../text';

interface LoginButtonProps {
  title: string;
  onPress: () => void;
  /** Green when true; grey (and announced as unavailable) when false. The tap still reaches `onPress`. */
  active?: boolean;
  testID?: string;
}

/** The full-width button of the sign-in pages: 45 pixels tall, rounded corners, white text. */
export function LoginButton({ title, onPress, active = true, testID }: LoginButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !active }}
      style={[styles.button, { backgroundColor: active ? loginColors.button : loginColors.buttonIdle }]}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 45, borderRadius: 5, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  title: { color: colors.white, fontSize: 17, lineHeight: 24, textAlign: 'center' },
});
