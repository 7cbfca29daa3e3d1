import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcons } from '../component/icons';
import { Avatar, textOf } from '../component/profile/avatar';
import { EditUserCard } from '../component/profile/edit/edit_user_card';
import { Text } from '../component/text';
import type { ProfileRecord } from '../model/records';
import { userController } from '../model/user/profile';
import { isSignedIn, profileOf } from '../model/user/signed_in';
import { open } from '../navigator';
import { colors } from '../theme';

/**
 * Shared by the two grey icons and two text styles; it has to stand above `styles`, which reads it
 * while the module loads.
 */
const GREY = colors.textSecondary;

/** The counters read the same for every reader: they are not part of the profile record. */
const COUNTERS = [
  { number: '1', label: '动态' },
  { number: '123320', label: '关注' },
  { number: '1', label: '粉丝' },
] as const;

/**
 * The profile tab: the reader's avatar, nickname and signature, the counters,
 * and the rows to their articles, the moments and the settings. It sends
 * nothing: everything follows the `User` controller's profile text.
 */
// Signed in without a readable stored profile: the rows still lead on (to
// settings and "退出"), with the defaults of a profile that has no members.
const NO_RECORD: ProfileRecord = { uuid: '' };

/**
 * The controller is read inside the observed render, so a change to an observable read there draws
 * the page again. Reading it once at module level would freeze the page on its first value.
 */
export const Profile = observer(function Profile() {
  // Sign-in is tested first, so a profile text left over without a session is not shown. Signed in
  // with a text that yields no record, `??` gives NO_RECORD; being an object it passes every
  // `profile ?` test below, so the avatar and counters still appear.
  const profile = isSignedIn() ? (profileOf(userController().profile) ?? NO_RECORD) : undefined;
  // The header can be pressed in both states. Counter labels serve as React keys and must stay
  // distinct; the numbers could not, since "1" occurs twice.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="page.profile">
      <Pressable
        style={styles.header}
        onPress={() => open('/edit_user_info')}
        accessibilityRole="button"
        accessibilityHint="编辑个人信息"
        testID="profile.header"
      >
        <View style={styles.strip}>
          <MaterialIcons
            name="content-paste"
            size={20}
            color={GREY}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </View>
        <View style={styles.headerRow}>
          {profile ? (
            <Avatar profile={profile} size={70} />
          ) : (
            <Text style={styles.login} testID="profile.login">
              登录
            </Text>
          )}
          <View style={styles.lines}>
            <Text style={styles.nickname} numberOfLines={1} testID="profile.nickname">
              {profile ? (textOf(profile.nickname) ?? 'Welcome MoYU') : ''}
            </Text>
            <Text style={styles.description} numberOfLines={1} testID="profile.description">
              {profile ? (textOf(profile.description) ?? '请先登陆') : ''}
            </Text>
          </View>
        </View>
      </Pressable>
      {profile ? (
        <View style={styles.counters} testID="profile.counters">
          {COUNTERS.map((counter) => (
            <View key={counter.label} style={styles.counter}>
              <Text style={styles.number}>{counter.number}</Text>
              <Text style={styles.counterLabel}>{counter.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.gap} />
      <EditUserCard
        title="文章"
        icon="article"
        iconColor={colors.green600}
        route="/my_article"
        testID="profile.articles"
      />
      <EditUserCard
        title="动态"
        icon="photo-camera"
        iconColor={colors.blue600}
        route="/my_moment"
        testID="profile.moments"
      />
      <View style={styles.gap} />
      <EditUserCard
        title="设置"
        icon="settings"
        iconColor={GREY}
        route="/setting"
        testID="profile.settings"
      />
    </SafeAreaView>
  );
});

/**
 * `headerRow` has the avatar's 70 as its least height: signed out, the tallest child is `lines` at
 * 60, and the header would shrink by 10. Those 60 hold text lines of 25 and 20, leaving 15 to
 * spread around them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { backgroundColor: colors.background, paddingHorizontal: 20, paddingBottom: 20 },
  strip: { height: 30, alignItems: 'flex-end', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 70 },
  login: { fontSize: 20, lineHeight: 28, fontWeight: 'bold', textAlign: 'center', marginRight: 10 },
  lines: { height: 60, flex: 1, justifyContent: 'space-around' },
  nickname: { fontSize: 18, lineHeight: 25, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 14, lineHeight: 20, color: GREY },
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey200,
    paddingVertical: 12,
  },
  counter: { alignItems: 'center' },
  number: { fontSize: 20, lineHeight: 28, fontWeight: 'bold', color: colors.text },
  counterLabel: { marginTop: 10, fontSize: 14, lineHeight: 20, fontWeight: '500', color: GREY },
  gap: { height: 6 },
});
