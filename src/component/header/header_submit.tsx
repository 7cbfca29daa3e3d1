import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { Adapt } from '../adapt';
import { Text } from '../text';

interface HeaderSubmitProps {
  /** Run on every tap. */
  onPressed: () => void;
}

/** The green "保存" button of an edit page's title bar. */
export function HeaderSubmit({ onPressed }: HeaderSubmitProps) {
  const fontSize = Adapt.px(28);
  return (
    <Pressable
      style={styles.box}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel="保存"
      testID="header_submit"
    >
      <Text style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}>保存</Text>
    </Pressable>
  );
}

// A shade darker than the theme's green, so that the white label stays legible (4.5:1).
const SUBMIT_GREEN = colors.green800;

const styles = StyleSheet.create({
  box: {
    width: Adapt.px(105),
    height: Adapt.px(60),
    marginRight: 20,
    borderRadius: 3,
    backgroundColor: SUBMIT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white },
});
