import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appBar } from '../../component/app_bar';
import { Text } from '../../component/text';
import { colors } from '../../theme';

const LOGO = require('../../../assets/logo.png');

/** "/about_us": the logo, the product's name, its version and the company. The same for every reader. */
export function AboutUs() {
  return (
    <View style={styles.page} testID="page.about_us">
      {appBar('')}
      <SafeAreaView style={styles.body} edges={['bottom']}>
        <View style={styles.column}>
          <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="墨屿标志" />
          <Text style={styles.name} accessibilityRole="header">
            墨屿
          </Text>
          <Text style={styles.version}>Version 1.0.0</Text>
        </View>
        <Text style={styles.company}>墨屿网络科技有限公司</Text>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  column: { marginTop: 40, alignItems: 'center' },
  logo: { width: 42.58, height: 55.43 },
  name: { marginTop: 20, fontSize: 25, lineHeight: 35, fontWeight: 'bold', color: colors.text },
  version: { fontSize: 14, lineHeight: 20, color: colors.text },
  // Grey that stays legible (4.5:1) on the page's light grey.
  company: { marginBottom: 16, fontSize: 14, lineHeight: 20, color: colors.grey700 },
});
