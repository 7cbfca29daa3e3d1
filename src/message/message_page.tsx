/*
 * Draws a fixed screen: an app bar over a scroll view with a single row, made of a letter badge, a
 * name and a note. It takes no props, holds no state and asks the network for nothing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Adapt } from '../component/adapt';
import { appBar } from '../component/app_bar';
import { Text } from '../component/text';
import { appWindowWidth } from '../platform/window';
import { colors } from '../theme';

/** The messages tab: the community's own channel, with no messages. */
export function MessagePage() {
  // The row is one accessible element with its own label, so a screen reader reads it once instead
  // of stopping at the badge and both texts.
  return (
    <View style={styles.page} testID="page.message">
      {appBar('消息')}
      <ScrollView style={styles.list} testID="page.message.list" showsVerticalScrollIndicator>
        <View style={styles.row} testID="message.entry" accessible accessibilityLabel="墨屿 暂无消息">
          <View style={styles.badge}>
            <Text style={styles.letter}>墨</Text>
          </View>
          <View style={styles.body}>
            <Text style={styles.name}>墨屿</Text>
            <Text style={styles.note}>暂无消息</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * These values are worked out once, when the module loads, so the body keeps the window width read
 * then: 390 gives 290. The bottom border belongs to the body, so the line starts after the badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  row: {
    height: Adapt.px(120),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 20,
  },
  badge: {
    width: Adapt.px(85),
    height: Adapt.px(85),
    borderRadius: 5,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.white, fontSize: Adapt.px(35), lineHeight: Adapt.px(35) * 1.3 },
  body: {
    width: appWindowWidth() - 100,
    height: '100%',
    justifyContent: 'space-between',
    paddingLeft: 8,
    paddingTop: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey200,
  },
  name: { fontSize: Adapt.px(28), lineHeight: Adapt.px(28) * 1.4, fontWeight: '600', color: colors.text },
  note: { fontSize: Adapt.px(25), lineHeight: Adapt.px(25) * 1.4, color: colors.textSecondary },
});
