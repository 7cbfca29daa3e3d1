/*
 * Shows two legal texts of the web site inside the app, each as an app bar over a full-height web
 * frame. Both exported pages only pass a title, a path and a test ID to the shared layout.
 */
import { StyleSheet, View } from 'react-native';

import { appBar } from '../component/app_bar';
import { Address } from '../net/address';
import { WebFrame } from '../platform/web_frame';
import { colors } from '../theme';

function LegalPage({ title, path, testID }: { title: string; path: string; testID: string }) {
  // The path is joined straight onto the base URL, so it must bring its own leading slash.
  return (
    <View style={styles.page} testID={testID}>
      {appBar(title)}
      <WebFrame uri={`${Address.WEB_BASE_URL}${path}`} style={styles.frame} accessibilityLabel={title} />
    </View>
  );
}

/** The user agreement, as the web site serves it. */
export function UserAgreement() {
  return <LegalPage title="用户协议" path="/UserAgreement" testID="page./user_agreement" />;
}

/** The privacy policy, as the web site serves it. */
export function PrivacyPolicy() {
  return <LegalPage title="隐私政策" path="/PrivacyPolicy" testID="page./privacy_policy" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  frame: { flex: 1 },
});
