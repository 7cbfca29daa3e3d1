import { useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { Adapt } from '../../component/adapt';
import { appBar } from '../../component/app_bar';
import { HeaderSubmit } from '../../component/header/header_submit';
import { useExclusive } from '../../component/profile/exclusive';
import { Text, TextInput } from '../../component/text';
import type { ProfileUpdateBody } from '../../model/records';
import { userController } from '../../model/user/profile';
import { profileOf } from '../../model/user/signed_in';
import { ui } from '../../net/ui_effects';
import { NETWORK_ERROR } from '../../request/answer';
import { colors } from '../../theme';

type NativeTextInput = ComponentRef<typeof TextInput>;

// The four single-field pages (nickname, college, e-mail, signature) are one
// page driven by this table.

export type FieldKey = 'nickname' | 'college' | 'email' | 'description';

export interface FieldConfig {
  /** The record key read when the page is built, and sent on save. */
  key: FieldKey;
  title: string;
  /** The note under the field. */
  note: string;
  /** Typing stops at this many characters. */
  maxLength: number;
  /** Lines shown: one, or growing with the text up to `maxLines`. */
  maxLines: number;
  /** Takes the keyboard focus away before sending. */
  unfocus: boolean;
}

export const FIELDS: Readonly<Record<FieldKey, FieldConfig>> = {
  nickname: {
    key: 'nickname',
    title: '修改昵称',
    note: '名字只能修改一次',
    maxLength: 16,
    maxLines: 1,
    unfocus: false,
  },
  college: { key: 'college', title: '毕业院校', note: '毕业院校', maxLength: 16, maxLines: 1, unfocus: true },
  email: { key: 'email', title: '邮箱', note: '邮箱', maxLength: 20, maxLines: 1, unfocus: true },
  description: {
    key: 'description',
    title: '个性签名',
    note: '个性签名',
    maxLength: 40,
    maxLines: 5,
    unfocus: false,
  },
};

/** The field's text when the page is built: the record's value, or "" when it has none. */
export function initialText(profileText: string, key: FieldKey): string {
  const value = profileOf(profileText)?.[key];
  return typeof value === 'string' ? value : '';
}

/** The signed-in reader's uuid as a path segment; nothing while signed out. */
function profileUuid(): string | undefined {
  const uuid = profileOf(userController().profile)?.uuid as unknown;
  if (typeof uuid === 'string' && uuid !== '') return uuid;
  if (typeof uuid === 'number' && Number.isFinite(uuid)) return String(uuid);
  return undefined;
}

/**
 * Sends one field, exactly as typed. A refused save (a stale token, a value
 * the server turns down) would otherwise end without a word: it shows
 * "网络错误!" like a save that got no answer. Signed out, nothing is sent.
 */
export async function saveField(key: FieldKey, text: string): Promise<void> {
  const uuid = profileUuid();
  if (uuid === undefined) return;
  const body: ProfileUpdateBody = { [key]: text };
  const outcome = await userController().saveFields(uuid, body as Record<string, string>);
  if (outcome === undefined) ui.toast(NETWORK_ERROR);
}

const FONT_SIZE = Adapt.px(30);
const LINE_HEIGHT = FONT_SIZE * 1.5;
const PADDING = 5;

interface TextFieldProps {
  config: FieldConfig;
  initial: string;
  inputRef: RefObject<NativeTextInput | null>;
  onChangeText: (text: string) => void;
}

/**
 * The page's text field. It is not controlled: the app never writes into it
 * while the reader types, so a pinyin composition is never disturbed; the
 * platform's own length limit refuses further typing.
 */
export function buildTextField({ config, initial, inputRef, onChangeText }: TextFieldProps) {
  return <FieldInput config={config} initial={initial} inputRef={inputRef} onChangeText={onChangeText} />;
}

function FieldInput({ config, initial, inputRef, onChangeText }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiline = config.maxLines > 1;
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const lines = multiline
    ? Math.min(config.maxLines, Math.max(1, Math.round(contentHeight / LINE_HEIGHT)))
    : 1;
  const sizing: TextStyle = multiline
    ? Platform.OS === 'web'
      ? // The browser sizes the box to its text, between one line and the maximum.
        ({
          fieldSizing: 'content',
          minHeight: LINE_HEIGHT + 2 * PADDING,
          maxHeight: config.maxLines * LINE_HEIGHT + 2 * PADDING,
        } as TextStyle)
      : { height: lines * LINE_HEIGHT + 2 * PADDING }
    : {};
  return (
    <TextInput
      ref={inputRef}
      defaultValue={initial}
      onChangeText={onChangeText}
      maxLength={config.maxLength}
      multiline={multiline}
      onContentSizeChange={
        multiline && Platform.OS !== 'web'
          ? (event) => setContentHeight(event.nativeEvent.contentSize.height)
          : undefined
      }
      placeholder="输入"
      placeholderTextColor={colors.grey500}
      autoCorrect
      spellCheck
      keyboardType="default"
      submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityLabel={config.title}
      style={[
        styles.input,
        multiline && styles.multiline,
        sizing,
        { borderBottomColor: focused ? colors.primary : colors.divider },
      ]}
      testID={`field.${config.key}.input`}
    />
  );
}

/** One single-field page: the field filled from the profile, its note and counter, and "保存". */
function FieldPage({ config }: { config: FieldConfig }) {
  const [initial] = useState(() => initialText(userController().profile, config.key));
  const [text, setText] = useState(initial);
  const inputRef = useRef<NativeTextInput>(null);
  // The text to send is the field's own, also when a change is still on its way to `text`.
  const latest = useRef(initial);

  const save = useExclusive(async () => {
    if (config.unfocus) {
      inputRef.current?.blur();
      Keyboard.dismiss();
    }
    await saveField(config.key, latest.current);
  });

  const onChangeText = (value: string) => {
    latest.current = value;
    setText(value);
  };

  return (
    <View style={styles.page} testID={`page.edit_${config.key}`}>
      {appBar(config.title, <HeaderSubmit onPressed={() => void save()} />)}
      <View style={styles.body}>
        {buildTextField({ config, initial, inputRef, onChangeText })}
        <View style={styles.noteRow}>
          <Text style={styles.note} testID={`field.${config.key}.note`}>
            {config.note}
          </Text>
          <Text style={styles.note} testID={`field.${config.key}.counter`}>
            {`${text.length}/${config.maxLength}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

export function EditNickname() {
  return <FieldPage config={FIELDS.nickname} />;
}

export function EditCollage() {
  return <FieldPage config={FIELDS.college} />;
}

export function EditEmail() {
  return <FieldPage config={FIELDS.email} />;
}

export function EditDescription() {
  return <FieldPage config={FIELDS.description} />;
}

// Grey that stays legible (4.5:1) on the page's light grey.
const NOTE_GREY = colors.grey700;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingTop: 20, paddingHorizontal: 20 },
  input: {
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlign: 'left',
    color: colors.text,
    paddingVertical: PADDING,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    // The focus shows as the underline in the primary colour, not as the browser's ring around the text.
    ...(Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  multiline: { textAlignVertical: 'top' },
  noteRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  note: { fontSize: 12, lineHeight: 17, color: NOTE_GREY },
});
