import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { commentHeader, type CommentTargetType } from './comment_input_open';
import { Text, TextInput } from './text';
import { COMMENT_MAX_LENGTH } from '../model/comment_limits';
import { CommentRequest } from '../request/comment';
import { colors } from '../theme';

export interface CommentInputProps {
  /** Shown after "评论给 ": the article's title, or the nickname of the author answered. */
  title: string;
  /** The target's kind, passed to the server unchanged. */
  type: CommentTargetType;
  /** The target's uuid. */
  uuid: string;
  /** Closes the sheet the input sits in. */
  onClose: () => void;
  /** The text typed before, into a sheet for the same target that closed unsent. */
  draft?: string;
  /** Keeps the text as typed (an empty text once it is sent). */
  onDraft?: (text: string) => void;
}

// react-native-web knows the older name of the same setting.
const webSubmit = Platform.OS === 'web' ? { blurOnSubmit: true } : null;

const FONT_SIZE = 15;
const LINE_HEIGHT = 21;
const FIELD_PADDING = 10;
const MAX_LINES = 5;
const MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const MAX_HEIGHT = MAX_LINES * LINE_HEIGHT + 2 * FIELD_PADDING;

/** From this many characters on, the sheet counts them against the limit. */
export const COUNT_FROM = COMMENT_MAX_LENGTH - 200;

/**
 * The line under the field near the limit: the count, and at the limit the
 * word that the rest (of a long paste, say) was not taken; nothing before.
 */
export function lengthNote(length: number): string | undefined {
  if (length < COUNT_FROM) return undefined;
  const count = `${length}/${COMMENT_MAX_LENGTH}`;
  return length >= COMMENT_MAX_LENGTH ? `${count}，已达字数上限，超出部分未输入` : count;
}

/**
 * The comment sheet's content: whom the comment goes to, and one text field
 * whose keyboard action key posts the text. The field is not controlled (the
 * typed text is only read), so nothing ever rewrites it under a pinyin
 * composition; the browser's and Android's own length limit keeps a huge
 * paste from reaching the screen, and the note under the field counts the
 * characters near that limit and says so when the rest of a paste was cut.
 */
export function CommentInput({ title, type, uuid, onClose, draft = '', onDraft }: CommentInputProps) {
  // The sheet's value holder, created with the kept draft; the text exactly as typed.
  const text = useRef(draft);
  // Only the first submit of a sheet counts (a held Enter repeats it).
  const submitted = useRef(false);
  const [height, setHeight] = useState(MIN_HEIGHT);
  // The length as far as the note shows it: 0 well below the limit, so that
  // typing there does not redraw the sheet.
  const [counted, setCounted] = useState(draft.length >= COUNT_FROM ? draft.length : 0);
  const note = lengthNote(counted);

  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    onDraft?.('');
    onClose();
    void CommentRequest.create1(type, uuid, text.current);
  };

  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    const content = event.nativeEvent.contentSize.height;
    // The web reports the text's scroll height (padding included), Android the text's own.
    const wanted = Platform.OS === 'web' ? content : content + 2 * FIELD_PADDING;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(wanted))));
  };

  return (
    <View style={styles.content} testID="comment_input">
      <Text style={styles.header} numberOfLines={1} ellipsizeMode="tail" testID="comment_input.header">
        {commentHeader(title)}
      </Text>
      <View style={styles.box}>{buildTextField()}</View>
      {note === undefined ? null : (
        <Text
          style={[styles.note, counted >= COMMENT_MAX_LENGTH && styles.full]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="comment_input.note"
        >
          {note}
        </Text>
      )}
    </View>
  );

  function buildTextField() {
    return (
      <TextInput
        style={[styles.field, { height }]}
        placeholder="评论"
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel="评论"
        testID="comment_input.field"
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        scrollEnabled={height >= MAX_HEIGHT}
        autoCorrect
        spellCheck
        keyboardType="default"
        returnKeyType="send"
        enterKeyHint="send"
        // The action key submits: the text stays one paragraph.
        submitBehavior="blurAndSubmit"
        {...webSubmit}
        defaultValue={draft || undefined}
        onChangeText={(value) => {
          text.current = value;
          setCounted(value.length >= COUNT_FROM ? value.length : 0);
          if (!submitted.current) onDraft?.(value);
        }}
        onContentSizeChange={onContentSizeChange}
        onSubmitEditing={submit}
      />
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, backgroundColor: colors.grey100 },
  header: { marginTop: 10, color: colors.grey800, fontSize: 15, lineHeight: 21 },
  box: { marginVertical: 10, borderRadius: 3, backgroundColor: colors.grey50, alignSelf: 'stretch' },
  note: {
    marginTop: -6,
    marginBottom: 8,
    textAlign: 'right',
    color: colors.grey700,
    fontSize: 12,
    lineHeight: 17,
  },
  full: { color: colors.red800 },
  field: {
    padding: FIELD_PADDING,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    color: colors.grey900,
    borderWidth: 0,
    textAlignVertical: 'top',
  },
});
