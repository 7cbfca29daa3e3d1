import { useCallback, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { colors, webFontFamily } from '../theme';
import { showActionSheet } from './action_sheet_host';

// The more-actions icon: a tap opens a sheet from the bottom with two actions
// and a cancel button. None of the actions does anything yet. The sheet's
// code loads the first time it opens.

const DESTRUCTIVE_COLOR = colors.red700;

const ACTIONS = [
  { key: 'helloKey', label: 'Hello', icon: 'info', color: colors.textStrong },
  { key: 'defaultKey', label: '举报', icon: 'refresh', color: DESTRUCTIVE_COLOR },
] as const;

const CANCEL = '取消';
const DESTRUCTIVE_INDEX = 1;

interface ActionSheetIconProps {
  /** The icon shown; a grey horizontal three-dot icon when none is given. */
  icon?: ReactNode;
  testID?: string;
}

export function ActionSheetIcon({ icon, testID = 'action_sheet.icon' }: ActionSheetIconProps) {
  const bottomInset = useSafeAreaInsets().bottom;
  const openSheet = useCallback(() => {
    showActionSheet(
      {
        options: [...ACTIONS.map((action) => action.label), CANCEL],
        icons: [
          ...ACTIONS.map((action) => (
            <MaterialIcons key={action.key} name={action.icon} size={24} color={action.color} />
          )),
          // An empty slot keeps "取消" in line with the labels above it.
          <View key="cancel" />,
        ],
        destructiveButtonIndex: DESTRUCTIVE_INDEX,
        destructiveColor: DESTRUCTIVE_COLOR,
        containerStyle: { paddingBottom: bottomInset },
        cancelButtonIndex: ACTIONS.length,
        textStyle: Platform.OS === 'web' ? styles.webText : undefined,
      },
      () => {
        // Every choice just closes the sheet.
      },
    );
  }, [bottomInset]);

  return (
    <Pressable
      onPress={openSheet}
      accessibilityRole="button"
      accessibilityLabel="更多操作"
      testID={testID}
      hitSlop={8}
      style={styles.button}
    >
      {icon ?? <MaterialIcons name="more-horiz" size={24} color={colors.inactiveIcon} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  webText: { fontFamily: webFontFamily },
});
