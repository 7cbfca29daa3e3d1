import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { loginColors } from './login_theme';
import { Text } from '../text';

/** The two-line header of the sign-in pages: a large title and a lighter line under it. */
export function headerText(title: string, line: string): ReactElement {
  return (
    <View style={styles.column}>
      <Text style={styles.title} accessibilityRole="header" testID="login.header.title">
        {title}
      </Text>
      <Text style={styles.line} testID="login.header.line">
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  title: { fontSize: 30, lineHeight: 40, fontWeight: '600', color: loginColors.title },
  line: { marginTop: 10, fontSize: 16, lineHeight: 22, fontWeight: '300', color: loginColors.title },
});
