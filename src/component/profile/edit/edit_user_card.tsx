import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { open } from '../../../navigator';
import { colors } from '../../../theme';
import { Adapt } from '../../adapt';
import { MaterialIcons, type IconName } from '../../icons';
import { Text } from '../../text';

export interface EditUserCardProps {
  /** The row's label. */
  title: string;
  /** The value shown at the right of the row, in front of the chevron. */
  child?: ReactNode;
  /** The named route opened when the row is tapped. */
  route: string;
  icon?: IconName;
  iconColor?: string;
  /** A spoken value for screen readers, where `child` is not plain text. */
  accessibilityValue?: string;
  /** Extra style of the row and of its title (the edit page's tags row). */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A tappable labelled row that opens a route: the rows of the profile tab, the edit page and the settings. */
export function EditUserCard({
  title,
  child,
  route,
  icon,
  iconColor,
  accessibilityValue,
  style,
  titleStyle,
  testID,
}: EditUserCardProps) {
  const fontSize = Adapt.px(28);
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={() => open(route)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityValue ? `${title} ${accessibilityValue}` : title}
      testID={testID}
    >
      <View style={styles.start}>
        {icon ? <MaterialIcons name={icon} size={22} color={iconColor} style={styles.icon} /> : null}
        <Text style={[styles.title, { fontSize, lineHeight: Math.round(fontSize * 1.4) }, titleStyle]}>
          {title}
        </Text>
      </View>
      <View style={styles.end}>
        <View style={styles.child}>{child}</View>
        <MaterialIcons name="chevron-right" size={24} color={CHEVRON} />
      </View>
    </Pressable>
  );
}

const CHEVRON = colors.grey500;

const styles = StyleSheet.create({
  row: {
    height: Adapt.px(95),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey100,
    paddingLeft: 20,
    paddingRight: 10,
  },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: 10 },
  title: { fontWeight: '500', color: colors.text },
  end: { flexDirection: 'row', alignItems: 'center' },
  child: { width: 200, alignItems: 'flex-end' },
});
