import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadingState } from '../loading_utils';
import { goBack, navigationRef } from '../navigator';
import { colors } from '../theme';

// The app bar's height and its back arrow's width (see app_bar).
const BAR_HEIGHT = 56;
const BACK_WIDTH = 56;

/** Whether the page on top has a page below it to go back to. */
function useCanGoBack(): boolean {
  const [, redraw] = useState(0);
  useEffect(() => navigationRef.addListener('state', () => redraw((n) => n + 1)), []);
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/**
 * The loading overlays: a spinner on a dimmed backdrop that takes every touch
 * but the page's back arrow, which stays usable above it: a reader is never
 * held on a page that waits for a slow answer.
 */
export const LoadingHost = observer(function LoadingHost() {
  const insets = useSafeAreaInsets();
  const canGoBack = useCanGoBack();
  if (loadingState.shown === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        style={styles.backdrop}
        testID="loading.overlay"
        accessibilityLabel="加载中"
        accessibilityRole="progressbar"
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      </View>
      {canGoBack ? (
        // Over the app bar's own arrow, which shows through the backdrop.
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="loading.back"
          style={[styles.back, { top: insets.top, left: insets.left }]}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlayScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { padding: 20, borderRadius: 8, backgroundColor: colors.overlayBox },
  back: { position: 'absolute', width: BACK_WIDTH, height: BAR_HEIGHT },
});
