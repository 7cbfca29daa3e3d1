/*
 * Lays out one screen with no state of its own: the camera element is built first and handed to
 * the app bar, and the list below is chosen by its kind alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Adapt } from '../component/adapt';
import { appBar } from '../component/app_bar';
import { MaterialIcons } from '../component/icons';
import { Push } from '../component/push';
import { colors } from '../theme';

/** The moments tab: every moment, as the server lists them. */
export function MomentPage() {
  // The icon scales with Adapt but is capped: a scaled 30 draws at 24, a scaled 20 stays 20.
  const camera = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="拍照"
      testID="moment.camera"
      hitSlop={8}
      style={styles.camera}
    >
      <MaterialIcons name="photo-camera" size={Math.min(24, Adapt.px(38))} color={colors.text} />
    </Pressable>
  );
  return (
    <View style={styles.page} testID="page.moment">
      {appBar('动态', camera)}
      <Push kind="moment" testID="page.moment.list" />
    </View>
  );
}

/**
 * flex: 1 makes the page fill its parent instead of shrinking to its content. The camera padding
 * counts towards the touch area: a 24 icon gives 48 by 40, before hitSlop.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  camera: { paddingHorizontal: 12, paddingVertical: 8 },
});
