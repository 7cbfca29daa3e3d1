import type { KeyboardEvent } from 'react';
import type { TextProps } from 'react-native';

import { Text } from '../text';
import type { CardActionProps } from './card_action';

// In the browser a card's action is the text itself, pressable, with no
// Pressable around it: a long comment list gives a recycled card new comments
// as it scrolls, and the text keeps each new card cheap, without Pressable's
// hooks and wrapper element.
// react-native-web draws a pressable text with the button role as a <button>,
// which the keyboard presses by itself; a link is drawn as an element with the
// link role, so Enter is handled here.

export type { CardActionProps } from './card_action';

type WebTextProps = TextProps & { onKeyDown?: (event: KeyboardEvent) => void };
const PressableText = Text as (props: WebTextProps) => ReturnType<typeof Text>;

export function CardAction({ role, label, onPress, testID, style, children }: CardActionProps) {
  const onKeyDown =
    role === 'link'
      ? (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.repeat) return;
          event.preventDefault();
          onPress();
        }
      : undefined;
  return (
    <PressableText
      style={style}
      onPress={onPress}
      onKeyDown={onKeyDown}
      accessibilityRole={role}
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </PressableText>
  );
}
