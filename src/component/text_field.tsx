import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons, type IconName } from './icons';
import { colors } from '../theme';
import { Text, TextInput } from './text';

type RNTextInput = ComponentRef<typeof TextInput>;

// A one-line text field with a floating label, a helper line, an optional
// counter ("3/11") and an optional icon in front; the underline turns green
// while the field has the focus.
//
// The field never rewrites the reader's text: it hands every change to
// `onChangeText` as typed, so an input method composing pinyin is never
// interrupted. The length limit is the platform's own (`maxLength`), which
// refuses further characters instead of cutting them off afterwards.

export interface TextFieldProps {
  /** The text shown; the caller holds it and updates it from `onChangeText`. */
  value: string;
  onChangeText: (text: string) => void;
  /** The floating label: inside the field while it is empty and unfocused, above it otherwise. */
  label: string;
  /** Shown inside the field once the label has floated up. */
  placeholder?: string;
  /** The line under the field. */
  helperText?: string;
  /** The most characters the field takes; with `showCounter`, "n/max" is shown under it. */
  maxLength?: number;
  /** Shows the counter of characters used out of `maxLength`. Default: true when `maxLength` is set. */
  showCounter?: boolean;
  /** An icon drawn in front of the text. */
  icon?: IconName;
  /** The field's name for screen readers. Default: `label`. */
  accessibilityLabel?: string;
  /** Each character shown as a dot; the text can be pasted but not copied or cut. */
  secure?: boolean;
  /** The keyboard: "phone" is the phone keypad (on the web `type="tel"`). */
  kind?: 'text' | 'phone';
  /** Autofill hint, e.g. "tel" or "password". */
  autoComplete?: TextInputProps['autoComplete'];
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  /** testID of the input; the helper line and counter get ".helper" and ".counter". */
  testID?: string;
}

/** What a parent can do with the field through its ref. */
export interface TextFieldHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

const UNDERLINE = colors.underline;
const LABEL = colors.hint;

/** The DOM node behind a TextInput on the web, where it is an <input>. */
function domInput(input: RNTextInput | null): HTMLInputElement | null {
  if (Platform.OS !== 'web' || input === null) return null;
  const node = input as unknown as HTMLInputElement;
  return typeof node.addEventListener === 'function' ? node : null;
}

export const TextField = forwardRef<TextFieldHandle, TextFieldProps>(function TextField(
  {
    value,
    onChangeText,
    label,
    placeholder,
    helperText,
    maxLength,
    showCounter = maxLength !== undefined,
    icon,
    accessibilityLabel,
    secure = false,
    kind = 'text',
    autoComplete,
    autoFocus,
    onSubmitEditing,
    style,
    testID,
  },
  ref,
) {
  const input = useRef<RNTextInput>(null);
  const [focused, setFocused] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      isFocused: () => input.current?.isFocused() ?? false,
    }),
    [],
  );

  // On the web the browser's own input: the tel type for the phone keypad,
  // and a secure field refuses copy and cut (paste and select still work).
  const attachDom = useCallback(
    (node: RNTextInput | null) => {
      input.current = node;
      const dom = domInput(node);
      if (!dom) return;
      if (kind === 'phone') dom.setAttribute('type', 'tel');
    },
    [kind],
  );
  useEffect(() => {
    const dom = domInput(input.current);
    if (!dom || !secure) return;
    const refuse = (event: Event) => event.preventDefault();
    dom.addEventListener('copy', refuse);
    dom.addEventListener('cut', refuse);
    return () => {
      dom.removeEventListener('copy', refuse);
      dom.removeEventListener('cut', refuse);
    };
  }, [secure]);

  const floated = focused || value.length > 0;
  const accent = focused ? colors.primary : UNDERLINE;
  return (
    <View style={style}>
      <View style={[styles.row, { borderBottomColor: accent }, focused && styles.rowFocused]}>
        {icon ? (
          <MaterialIcons
            name={icon}
            size={22}
            color={focused ? colors.primary : LABEL}
            style={styles.icon}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        ) : null}
        <View style={styles.box}>
          <Text
            style={[
              styles.label,
              floated ? styles.labelUp : styles.labelIn,
              focused && { color: colors.primary },
            ]}
            numberOfLines={1}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
            pointerEvents="none"
          >
            {label}
          </Text>
          <TextInput
            ref={attachDom}
            value={value}
            onChangeText={onChangeText}
            placeholder={floated ? placeholder : undefined}
            placeholderTextColor={colors.grey500}
            maxLength={maxLength}
            secureTextEntry={secure}
            keyboardType={kind === 'phone' ? 'phone-pad' : 'default'}
            inputMode={kind === 'phone' ? 'tel' : 'text'}
            autoComplete={autoComplete}
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus={autoFocus}
            multiline={false}
            numberOfLines={1}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onSubmitEditing={onSubmitEditing}
            underlineColorAndroid="transparent"
            accessibilityLabel={accessibilityLabel ?? label}
            accessibilityHint={helperText}
            style={styles.input}
            testID={testID}
          />
        </View>
      </View>
      {helperText !== undefined || showCounter ? (
        <View style={styles.below}>
          <Text style={styles.helper} testID={testID && `${testID}.helper`}>
            {helperText ?? ''}
          </Text>
          {showCounter && maxLength !== undefined ? (
            <Text style={styles.helper} testID={testID && `${testID}.counter`}>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', borderBottomWidth: 1, minHeight: 52 },
  rowFocused: { borderBottomWidth: 2 },
  icon: { marginRight: 10, marginBottom: 8 },
  box: { flex: 1, justifyContent: 'flex-end' },
  label: { position: 'absolute', left: 0, color: LABEL },
  labelIn: { bottom: 8, fontSize: 16, lineHeight: 22 },
  labelUp: { top: 0, fontSize: 12, lineHeight: 16 },
  input: {
    fontSize: 16,
    lineHeight: 22,
    color: colors.text,
    paddingTop: 18,
    paddingBottom: 6,
    paddingHorizontal: 0,
    // The focus shows as the underline and the label in the primary colour. Chromium draws its own
    // ring (outline-style: auto) whatever the outline's width, across the label: the style goes too.
    ...(Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  below: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  helper: { fontSize: 12, lineHeight: 16, color: colors.grey700 },
});
