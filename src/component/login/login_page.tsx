import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomText } from './bottom_text';
import { useLeaveWhenSignedIn } from './leave_when_signed_in';
import { loginColors, LOGIN_INSET } from './login_theme';
import { appBar } from '../app_bar';
import { Text } from '../text';

interface LoginPageProps {
  /** The page's testID, e.g. "page./phone". */
  testID: string;
  /** The header block (`headerText`). */
  header: ReactNode;
  /** The small label above the field. */
  fieldLabel: string;
  /** The field and the controls under it. */
  children: ReactNode;
  /** Shown above the agreement line. */
  bottom?: ReactNode;
}

/**
 * The frame the phone, code and password pages share: a back-only title bar,
 * the header, a label, the form, and the agreement line at the bottom.
 * Taps reach the buttons while the keyboard is up.
 */
export function LoginPage({ testID, header, fieldLabel, children, bottom }: LoginPageProps) {
  const insets = useSafeAreaInsets();
  useLeaveWhenSignedIn();
  return (
    <View style={styles.page} testID={testID}>
      {appBar('')}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.form}>
          {header}
          <Text style={styles.fieldLabel}>{fieldLabel}</Text>
          {children}
        </View>
        <View style={styles.bottom}>
          {bottom}
          {bottomText()}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  form: { paddingLeft: LOGIN_INSET.left, paddingRight: LOGIN_INSET.left, paddingTop: LOGIN_INSET.top },
  fieldLabel: { marginTop: 61, marginBottom: 16, fontSize: 16, lineHeight: 22, color: loginColors.title },
  bottom: { alignItems: 'center', paddingHorizontal: 12, paddingTop: 24 },
});
