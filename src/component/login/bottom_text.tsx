import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { loginColors } from './login_theme';
import { open } from '../../navigator';
import { Text } from '../text';

function AgreementLine() {
  return (
    <View style={styles.row} testID="login.agreement">
      <Text style={[styles.text, styles.quiet]}>登陆即代表您已阅读并同意了</Text>
      <Text
        style={[styles.text, styles.link]}
        accessibilityRole="link"
        onPress={() => open('/user_agreement')}
        testID="login.agreement.user"
      >
        《墨屿用户服务协议》
      </Text>
      <Text
        style={[styles.text, styles.link]}
        accessibilityRole="link"
        onPress={() => open('/privacy_policy')}
        testID="login.agreement.privacy"
      >
        《隐私政策》
      </Text>
    </View>
  );
}

/** The agreement line of the sign-in pages, with links to the user agreement and the privacy policy. */
export function bottomText(): ReactElement {
  return <AgreementLine />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  text: { fontSize: 13, lineHeight: 20 },
  quiet: { color: loginColors.quiet },
  link: { color: loginColors.accent },
});
