import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from './text';

const ROWS = Array.from({ length: 40 }, (_, i) => i + 1);

interface TabPlaceholderProps {
  /** Dotted testID prefix, e.g. "page.home". */
  testID: string;
  label: string;
  header?: ReactElement;
  /** Drawn at the end of every row, given the row's testID. */
  rowAction?: (rowTestID: string) => ReactElement;
}

/** A tab page that is not built yet: a long list of rows, so it scrolls like the real one will. */
export function TabPlaceholder({ testID, label, header, rowAction }: TabPlaceholderProps) {
  return (
    <View style={styles.page} testID={testID}>
      {header}
      {/* focusable, so that a keyboard can scroll it too */}
      <ScrollView style={styles.list} testID={`${testID}.list`} focusable>
        {ROWS.map((row) => (
          <View key={row} style={styles.row} testID={`${testID}.row.${row}`}>
            <Text style={styles.text}>{`${label} ${row}`}</Text>
            {rowAction?.(`${testID}.row.${row}`)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  text: { fontSize: 16, lineHeight: 22, color: '#000000' },
});
