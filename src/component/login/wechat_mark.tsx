import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { loginColors } from './login_theme';
import { colors } from '../../theme';

/** The round WeChat mark under the phone page's WeChat link (decorative). */
export function WechatBadge() {
  return (
    <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name="wechat" size={36} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: loginColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
