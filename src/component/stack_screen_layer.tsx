import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// A stack screen under the top one stays drawn (it shows while the top one
// slides in or out), but nobody can reach it: the stack hides it from screen
// readers, and on the web it is also inert, so neither the keyboard's tab order
// nor a screen reader's cursor lands on its controls. The top screen is the
// focused route; every other one, on every route, is covered.
export function StackScreenLayer({ children }: { children: ReactNode }) {
  const onTop = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute?.('inert', !onTop);
  }, [onTop]);
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
