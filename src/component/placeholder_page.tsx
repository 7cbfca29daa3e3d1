import { StyleSheet, View } from 'react-native';

import { Text } from './text';

/** A plain page titled with its route name, for screens that are not built yet. */
export function placeholderPage(routeName: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.page} testID={`page.${routeName}`}>
        <Text style={styles.title} accessibilityRole="header">
          {routeName}
        </Text>
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${routeName})`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#000000' },
});
