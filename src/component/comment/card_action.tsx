import { Pressable, type StyleProp, type TextStyle } from 'react-native';

import { Text } from '../text';

export interface CardActionProps {
  /** A button acts on the card; a link opens another page. */
  role: 'button' | 'link';
  label?: string;
  onPress: () => void;
  testID: string;
  style: StyleProp<TextStyle>;
  children: string;
}

/** One of a comment card's text actions ("回复", the reply line), with room around it for a finger. */
export function CardAction({ role, label, onPress, testID, style, children }: CardActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      hitSlop={6}
      testID={testID}
    >
      <Text style={style}>{children}</Text>
    </Pressable>
  );
}
