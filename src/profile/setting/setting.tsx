import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Adapt } from '../../component/adapt';
import { appBar } from '../../component/app_bar';
import { EditUserCard } from '../../component/profile/edit/edit_user_card';
import { exclusive } from '../../component/profile/exclusive';
import { Text } from '../../component/text';
import { userController } from '../../model/user/profile';
import { isSignedIn } from '../../model/user/signed_in';
import { goBack } from '../../navigator';
import { colors } from '../../theme';

const ROWS = [
  { title: '帐号与安全', route: '/privacy_policy' },
  { title: '隐私政策', route: '/privacy_policy' },
  { title: '用户协议', route: '/user_agreement' },
  { title: '关于我们', route: '/about_us' },
] as const;

/**
 * Signs out and closes the settings page once the reader is signed out:
 * nothing is sent to the server. A sign-out that leaves the token stored
 * ("退出失败!") leaves the page open for another try; one that removed the
 * token closes it even when another key stayed ("退出失败!" too), since the
 * page is blank without a session. Taps while one runs, and after the page
 * was closed, do nothing, so a second one cannot go back again and close
 * the page below.
 */
function signOutOnce() {
  const guard = exclusive();
  let done = false;
  return () =>
    void guard(async () => {
      if (done) return;
      await userController().outLogin();
      if (isSignedIn()) return;
      done = true;
      goBack();
    });
}

/** "/setting": the legal pages, the about page and "退出". Blank while nobody is signed in. */
export const Setting = observer(function Setting() {
  const [signOut] = useState(signOutOnce);
  if (!isSignedIn()) return <View style={styles.page} testID="page.setting.blank" />;
  return (
    <View style={styles.page} testID="page.setting">
      {appBar('设置')}
      {ROWS.map((row, index) => (
        <View key={row.title}>
          <EditUserCard title={row.title} route={row.route} testID={`setting.row.${index}`} />
          {index === 0 ? <View style={styles.gap} /> : null}
        </View>
      ))}
      <Pressable
        style={styles.signOut}
        onPress={signOut}
        accessibilityRole="button"
        accessibilityLabel="退出"
        testID="setting.sign_out"
      >
        <Text style={styles.signOutText}>退出</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  gap: { height: 6 },
  signOut: {
    height: Adapt.px(95),
    marginHorizontal: 20,
    marginVertical: 10,
    borderRadius: 5,
    backgroundColor: colors.red800,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: colors.white, fontSize: 15, lineHeight: 21, fontWeight: '500' },
});
