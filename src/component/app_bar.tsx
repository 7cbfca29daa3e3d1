import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { colors } from '../theme';
import { Adapt } from './adapt';
import { Text } from './text';

const BAR_HEIGHT = 56;

interface AppBarProps {
  title: string;
  action?: ReactNode;
}

function AppBar({ title, action }: AppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  const fontSize = Adapt.px(30);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="app_bar">
      <View style={styles.row}>
        {canGoBack ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="app_bar.back"
            hitSlop={4}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.text} />
          </Pressable>
        ) : null}
        <Text
          style={[
            styles.title,
            { fontSize, lineHeight: Math.round(fontSize * 1.4) },
            canGoBack && styles.afterBack,
          ]}
          numberOfLines={1}
          accessibilityRole="header"
          testID="app_bar.title"
        >
          {title}
        </Text>
        <View style={styles.actions}>{action}</View>
      </View>
    </View>
  );
}

/** The standard top bar: the way back where there is one, the title at the start, an optional action. */
export function appBar(title: string, action?: ReactNode): ReactElement {
  return <AppBar title={title} action={action} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar, elevation: 0, shadowOpacity: 0 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.text, textAlign: 'left', marginLeft: 16, fontWeight: '500' },
  afterBack: { marginLeft: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT },
});
