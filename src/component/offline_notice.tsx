import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { OFFLINE_NOTICE } from '../model/feed_cache';
import { colors } from '../theme';

/** The quiet line over a feed that shows the rows it last received. */
export function OfflineNotice() {
  return (
    <View style={styles.notice} testID="feed.offline">
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingVertical: 8, paddingHorizontal: 16, alignItems: 'center' },
  // Grey 700: legible on the lists' #EDEDED.
  text: { color: colors.grey700, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
