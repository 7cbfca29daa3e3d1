import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadingState } from '../loading_utils';
import { colors } from '../theme';

/** The loading overlays: a spinner on a dimmed backdrop that takes every touch. */
export const LoadingHost = observer(function LoadingHost() {
  if (loadingState.shown === 0) return null;
  return (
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
  );
});

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { padding: 20, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.9)' },
});
