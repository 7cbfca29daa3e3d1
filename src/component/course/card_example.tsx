import { StyleSheet, View } from 'react-native';

import { appWindowWidth } from '../../platform/window';
import { colors } from '../../theme';
import { Text } from '../text';

export const CARD_EXAMPLE_HEIGHT = 200;

/** The cards' text: plain white, legible (4.5:1) on both card colours. */
export const CARD_TEXT = colors.white;

interface CardExampleProps {
  color: string;
  title: string;
  brief: string;
  testID?: string;
}

/** The face of one course card: a coloured box with the course's title and brief. No tap action. */
export function CardExample({ color, title, brief, testID }: CardExampleProps) {
  return (
    <View
      style={[styles.card, { width: appWindowWidth() - 50, backgroundColor: color }]}
      testID={testID ?? 'card_example'}
    >
      <Text style={styles.text}>{title}</Text>
      <Text style={styles.text} numberOfLines={5} ellipsizeMode="tail">
        {brief}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CARD_EXAMPLE_HEIGHT,
    borderRadius: 15,
    borderWidth: 7,
    borderColor: 'transparent',
    padding: 20,
    overflow: 'hidden',
    alignItems: 'flex-start',
  },
  text: {
    color: CARD_TEXT,
    fontSize: 15,
    fontWeight: '900',
    lineHeight: 21,
    textAlign: 'left',
  },
});
