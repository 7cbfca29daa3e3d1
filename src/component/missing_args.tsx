import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { openClearingStack } from '../navigator';
import { NoticeButton } from './load_failed';
import { Text } from './text';
import { colors } from '../theme';

// What a page shows when it was opened without what it needs to show anything
// (an address typed or shared without its arguments): a short message and a
// way back, never a blank page. A page opened first, with nothing below it,
// goes to the home tab instead.

export function MissingArgs() {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  const label = canGoBack ? '返回' : '返回首页';
  return (
    <View style={styles.box} testID="missing_args">
      <Text style={styles.message}>页面地址不完整，无法显示内容</Text>
      <NoticeButton
        label={label}
        onPress={() => (canGoBack ? navigation.goBack() : openClearingStack('/'))}
        testID="missing_args.back"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', paddingTop: 80, paddingHorizontal: 16 },
  message: { color: colors.grey800, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
