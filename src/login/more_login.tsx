/*
 * Draws the first login choice as two blocks, the mark and slogan at the top and the sign-in
 * choices at the bottom. It keeps no state of its own: the phone link is the one control defined
 * here that acts, and it opens the "/phone" route. The WeChat bar is a plain view with no press
 * handler, announced to screen readers as a disabled button.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../component/icons';
import { bottomText } from '../component/login/bottom_text';
import { useLeaveWhenSignedIn } from '../component/login/leave_when_signed_in';
import { loginColors } from '../component/login/login_theme';
import { Text } from '../component/text';
import { open } from '../navigator';
import { colors } from '../theme';

/** The login choice screen: the product's mark, WeChat (not offered) and the phone sign-in. */
export function MoreLogin() {
  // The page has no app bar, so it pads itself by the insets; as padding, they leave the
  // background running to the screen edges.
  const insets = useSafeAreaInsets();
  // Called for its effect alone, on each render and before the return, as hooks must be.
  useLeaveWhenSignedIn();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="page./more_login"
    >
      <View style={styles.upper}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="墨屿"
        />
        <Text style={styles.name} accessibilityRole="header">
          墨屿
        </Text>
        <Text style={styles.slogan}>时刻记录您的灵感</Text>
      </View>
      <View style={styles.lower}>
        {/* There is no sign-in through WeChat: the bar does nothing. */}
        <View
          style={styles.wechatBar}
          accessibilityRole="button"
          accessibilityLabel="微信登录"
          accessibilityState={{ disabled: true }}
          testID="more_login.wechat"
        >
          <MaterialCommunityIcons name="wechat" size={22} color={colors.white} style={styles.wechatIcon} />
          <Text style={styles.wechatText}>微信登录</Text>
        </View>
        <Text
          style={styles.phoneLink}
          accessibilityRole="link"
          onPress={() => open('/phone')}
          testID="more_login.phone"
        >
          手机号码登录/注册
        </Text>
        {bottomText()}
      </View>
    </View>
  );
}

/**
 * The lower block centres its children, so the bar needs alignSelf "stretch" to get a width. Its
 * margin of 30 and the block's padding of 12 make 42 on each side, in line with the upper block's
 * left margin of 42; on a 390-wide page the bar is 306 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.background, justifyContent: 'space-between' },
  upper: { marginLeft: 42, marginTop: 76, alignItems: 'flex-start' },
  logo: { width: 42.58, height: 55.43 },
  name: { marginVertical: 18, fontSize: 30, lineHeight: 40, fontWeight: '700', color: loginColors.title },
  slogan: { fontSize: 15, lineHeight: 22, fontWeight: '100', color: loginColors.title },
  lower: { alignItems: 'center', marginBottom: 20, paddingHorizontal: 12 },
  wechatBar: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    height: 52,
    borderRadius: 5,
    backgroundColor: loginColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wechatIcon: { width: 24.01, height: 20, lineHeight: 20, marginRight: 10, textAlign: 'center' },
  wechatText: { color: colors.white, fontSize: 16, lineHeight: 22, fontWeight: '600' },
  phoneLink: {
    marginTop: 16,
    marginBottom: 66,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: loginColors.blueGrey,
  },
});
