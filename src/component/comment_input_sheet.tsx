import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import {
  AppState,
  Platform,
  StyleSheet,
  View,
  type TextInputContentSizeChangeEvent,
  type TextInputKeyPressEvent,
  type TextInputSelectionChangeEvent,
} from 'react-native';

import { commentHeader, type CommentTargetType } from './comment_input_open';
import { Text, TextInput } from './text';
import { COMMENT_MAX_LENGTH } from '../model/comment_limits';
import { signedInProfile } from '../model/user/signed_in';
import { readingCache } from '../platform/reading_cache';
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
  /** The reader's unsent text for this target, given back from the device (`recallDraft`). */
  draft?: string;
}

// react-native-web knows the older name of the same setting.
const webSubmit = Platform.OS === 'web' ? { blurOnSubmit: true } : null;

const FONT_SIZE = 15;
const LINE_HEIGHT = 21;
const FIELD_PADDING = 10;
const MAX_LINES = 5;
const MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const MAX_HEIGHT = MAX_LINES * LINE_HEIGHT + 2 * FIELD_PADDING;

type FieldRef = ComponentRef<typeof TextInput>;

/** From this many characters on, the sheet counts them against the limit. */
export const COUNT_FROM = COMMENT_MAX_LENGTH - 200;

/** The line over the field when the sheet opened with a text kept from before. */
export const RESTORED_NOTE = '已恢复上次未发送的内容';

/** How long typing rests before the text is written to the device. */
export const DRAFT_WRITE_MS = 400;

/** How long an opening sheet waits for the device to give its draft back. */
const RECALL_MS = 1000;

/**
 * The line under the field near the limit: the count, and when the field had
 * to leave out part of what came in (a long paste, a key at the limit), the
 * word that the rest was not taken; nothing before.
 */
export function lengthNote(length: number, cut: boolean): string | undefined {
  if (length < COUNT_FROM) return undefined;
  const count = `${length}/${COMMENT_MAX_LENGTH}`;
  return cut ? `${count}，已达字数上限，超出部分未输入` : count;
}

/** Whose drafts the sheet reads and writes: the signed-in reader's uuid; nothing without one. */
function draftOwner(): string | undefined {
  const uuid: unknown = signedInProfile()?.uuid;
  if (typeof uuid === 'number' && Number.isFinite(uuid)) return String(uuid);
  return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
}

/** The signed-in reader's kept text for a target; nothing when none is kept or the device does not answer in time. */
export async function recallDraft(type: CommentTargetType, uuid: string): Promise<string | undefined> {
  const owner = draftOwner();
  if (owner === undefined) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((done) => {
    timer = setTimeout(() => done(undefined), RECALL_MS);
  });
  try {
    return await Promise.race([readingCache.drafts.recall(owner, { type, uuid }), late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes what the reader types to the device a moment after typing rests,
 * and at once when the sheet closes or the app goes to the background.
 */
function useDraftWriter(owner: string | undefined, type: CommentTargetType, uuid: string) {
  const pending = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [writer] = useState(() => {
    const flush = () => {
      clearTimeout(timer.current);
      const text = pending.current;
      pending.current = undefined;
      if (text === undefined || owner === undefined) return;
      readingCache.drafts.keep(owner, { type, uuid }, text).catch(() => undefined);
    };
    return {
      flush,
      write(text: string) {
        pending.current = text;
        clearTimeout(timer.current);
        timer.current = setTimeout(flush, DRAFT_WRITE_MS);
      },
    };
  });
  useEffect(() => {
    const away = AppState.addEventListener('change', (state) => {
      if (state !== 'active') writer.flush();
    });
    return () => {
      away.remove();
      writer.flush();
    };
  }, [writer]);
  return writer;
}

/** Posts the text; once the server has stored it, its draft goes (unless the reader has typed another since). */
async function post(owner: string | undefined, type: CommentTargetType, uuid: string, text: string) {
  const posted = await CommentRequest.create1(type, uuid, text);
  if (posted && owner !== undefined) {
    readingCache.drafts.discard(owner, { type, uuid }, text).catch(() => undefined);
  }
}

/**
 * Tells whether the field had to leave out part of what came in: the field's
 * own length limit takes what fits and drops the rest without a word. In the
 * browser each insertion (typed, pasted, dropped, or an IME's composed text)
 * is weighed against the room left before it lands; on Android a key pressed
 * with no room left is.
 */
function useCutWatch(field: RefObject<FieldRef | null>, text: RefObject<string>) {
  const [cut, setCut] = useState(false);
  const selection = useRef({ start: 0, end: 0 });
  useEffect(() => {
    const node = field.current as unknown;
    if (Platform.OS !== 'web' || !(node instanceof HTMLTextAreaElement)) return;
    const room = () => COMMENT_MAX_LENGTH - (node.value.length - (node.selectionEnd - node.selectionStart));
    let composingRoom = 0;
    const beforeInput = (event: InputEvent) => {
      if (event.isComposing || !event.inputType.startsWith('insert')) return;
      if (event.inputType === 'insertCompositionText' || event.inputType === 'insertLineBreak') return;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      if (inserted.length > room()) setCut(true);
    };
    const compositionStart = () => (composingRoom = room());
    const compositionEnd = (event: CompositionEvent) => {
      if (event.data.length > composingRoom) setCut(true);
    };
    node.addEventListener('beforeinput', beforeInput);
    node.addEventListener('compositionstart', compositionStart);
    node.addEventListener('compositionend', compositionEnd);
    return () => {
      node.removeEventListener('beforeinput', beforeInput);
      node.removeEventListener('compositionstart', compositionStart);
      node.removeEventListener('compositionend', compositionEnd);
    };
  }, [field]);
  return {
    cut,
    /** The text changed: below the limit nothing is being cut. */
    changed(length: number) {
      if (length < COMMENT_MAX_LENGTH) setCut(false);
    },
    nativeProps:
      Platform.OS === 'web'
        ? {}
        : {
            onSelectionChange: (event: TextInputSelectionChangeEvent) => {
              selection.current = event.nativeEvent.selection;
            },
            onKeyPress: (event: TextInputKeyPressEvent) => {
              const { key } = event.nativeEvent;
              if (key === 'Backspace' || key === 'Enter') return;
              const { start, end } = selection.current;
              if (text.current.length - Math.abs(end - start) >= COMMENT_MAX_LENGTH) setCut(true);
            },
          },
  };
}

/**
 * The comment sheet's content: whom the comment goes to, and one text field
 * whose keyboard action key posts the text. The field is not controlled (the
 * typed text is only read), so nothing ever rewrites it under a pinyin
 * composition; a kept draft goes in as its first value. The browser's and
 * Android's own length limit keeps a huge paste from reaching the screen, and
 * the note under the field counts the characters near that limit and says so
 * when the rest of an input was cut. What is typed is kept on the device for
 * the signed-in reader and this target until the server has stored it.
 */
export function CommentInput({ title, type, uuid, onClose, draft = '' }: CommentInputProps) {
  // The sheet's value holder, created with the kept draft; the text exactly as typed.
  const text = useRef(draft);
  const field = useRef<FieldRef>(null);
  // Only the first submit of a sheet counts (a held Enter repeats it).
  const submitted = useRef(false);
  const [owner] = useState(draftOwner);
  const drafts = useDraftWriter(owner, type, uuid);
  const watch = useCutWatch(field, text);
  const [height, setHeight] = useState(MIN_HEIGHT);
  const [restored, setRestored] = useState(draft !== '');
  // The length as far as the note shows it: 0 well below the limit, so that
  // typing there does not redraw the sheet.
  const [counted, setCounted] = useState(draft.length >= COUNT_FROM ? draft.length : 0);
  const note = lengthNote(counted, watch.cut);

  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    // The text stays on the device until the server has it: a failed post loses nothing.
    drafts.write(text.current);
    drafts.flush();
    onClose();
    void post(owner, type, uuid, text.current);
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
      {restored ? (
        <Text style={styles.restored} numberOfLines={1} testID="comment_input.restored">
          {RESTORED_NOTE}
        </Text>
      ) : null}
      <View style={styles.box}>{buildTextField()}</View>
      {note === undefined ? null : (
        <Text
          style={[styles.note, watch.cut && styles.full]}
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
        ref={field}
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
        {...watch.nativeProps}
        defaultValue={draft || undefined}
        onChangeText={(value) => {
          text.current = value;
          setCounted(value.length >= COUNT_FROM ? value.length : 0);
          watch.changed(value.length);
          if (value === '') setRestored(false);
          if (!submitted.current) drafts.write(value);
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
  restored: { marginTop: 4, color: colors.grey700, fontSize: 12, lineHeight: 17 },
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
