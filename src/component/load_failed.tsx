import { Pressable, StyleSheet, View } from 'react-native';

import { colors, swatch } from '../theme';
import { Text } from './text';

// What a feed shows when a load fails: in place of the empty list after a
// failed first load, and in place of the end-of-list spinner after a failed
// next page. Both retry on a tap; the list's pull-down still works beside them.

// Grey 700: legible on the lists' #EDEDED.
const GREY = colors.grey700;

interface Props {
  onRetry: () => void;
  /** testID prefix: "<prefix>.failed" and "<prefix>.retry". */
  prefix: string;
}

/** The one button of a notice in place of a page's content ("重试", "返回"). */
export function NoticeButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.button}
      hitSlop={8}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A failed first load: a short message and "重试", where the list's rows would be. */
export function FirstLoadFailed({ onRetry, prefix }: Props) {
  return (
    <View style={styles.first} testID={`${prefix}.failed`}>
      <Text style={styles.message}>加载失败，下拉或点击重试</Text>
      <NoticeButton label="重试" onPress={onRetry} testID={`${prefix}.retry`} />
    </View>
  );
}

/** A failed next page: the list's footer, one tap to ask again. */
export function MoreFailed({ onRetry, prefix }: Props) {
  return (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel="加载失败，点击重试"
      testID={`${prefix}.more_failed`}
      style={styles.more}
    >
      <Text style={styles.moreText}>加载失败，点击重试</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  first: { alignItems: 'center', marginTop: 40, paddingHorizontal: 16 },
  message: { color: GREY, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: {
    marginTop: 12,
    minWidth: 88,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    // Dark green: white text on it reads at 4.5:1 and more.
    backgroundColor: swatch[800],
  },
  buttonText: { color: colors.white, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  more: { alignItems: 'center', justifyContent: 'center', margin: 16, minHeight: 24 },
  moreText: { color: GREY, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
