import { useCallback, useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SearchContext } from './search';
import { Adapt } from '../component/adapt';
import { MaterialIcons } from '../component/icons';
import { Text, TextInput } from '../component/text';
import { appWindowWidth } from '../platform/window';
import { colors } from '../theme';

// The search panel, shown by the home screen in a modal over a #EDEDED
// backdrop. There is no search yet: submitting the field, "取消", and a tap
// anywhere outside the field close the panel, and the typed text is dropped.

const SURFACE = colors.page;
const GREY_100 = colors.grey100;
// The hint's grey, one step darker than grey 400 so that it reads on the surface (contrast 4.5:1).
const HINT_GREY = colors.hint;
const GREY_600 = colors.textSecondary;
const INDIGO_500 = colors.indigo500;

const KINDS = [
  { label: '文章', testID: 'search.kind.article' },
  { label: '动态', testID: 'search.kind.moment' },
  { label: '用户', testID: 'search.kind.user' },
] as const;

/** A font size in design units, with a line height that fits Chinese text. */
function fontSized(units: number) {
  const fontSize = Adapt.px(units);
  return { fontSize, lineHeight: Math.round(fontSize * 1.4) };
}

export function SearchPanel({ close }: SearchContext) {
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const closed = useRef(false);
  // A tap and a submit can come together; the dialog is closed once.
  const closeOnce = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }, [close]);
  const focusField = useCallback(() => field.current?.focus(), []);
  const size28 = fontSized(28);

  return (
    <SafeAreaView style={styles.fill}>
      <Pressable
        testID="search.panel"
        style={styles.surface}
        onPress={closeOnce}
        accessible={false}
        // Taps only: the keyboard goes from the field to "取消".
        focusable={false}
      >
        <View style={styles.row}>
          {/* The field's own box: a tap on it (the icon included) keeps the panel open. */}
          <Pressable
            style={[styles.field, { width: appWindowWidth() / 1.2 }]}
            onPress={focusField}
            accessible={false}
            focusable={false}
          >
            <MaterialIcons name="search" size={20} color={GREY_600} style={styles.magnifier} />
            {/* Uncontrolled: nothing rewrites the text while an IME composes it. */}
            <TextInput
              ref={field}
              testID="search.field"
              accessibilityLabel="搜索"
              placeholder="搜索"
              placeholderTextColor={GREY_600}
              style={styles.input}
              multiline={false}
              numberOfLines={1}
              returnKeyType="search"
              underlineColorAndroid="transparent"
              onSubmitEditing={closeOnce}
            />
          </Pressable>
          <Pressable
            testID="search.cancel"
            accessibilityRole="button"
            accessibilityLabel="取消"
            hitSlop={8}
            onPress={closeOnce}
          >
            <Text style={[styles.cancel, size28]}>取消</Text>
          </Pressable>
        </View>
        <Text style={[styles.hint, fontSized(26)]}>搜索指定内容</Text>
        <View style={styles.grid}>
          {KINDS.map((kind) => (
            <View key={kind.label} style={styles.cell}>
              <Text testID={kind.testID} style={[styles.kind, size28]}>
                {kind.label}
              </Text>
            </View>
          ))}
        </View>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Taps outside the safe area reach the dialog's backdrop behind the panel.
  fill: { flex: 1, pointerEvents: 'box-none' },
  surface: { flex: 1, backgroundColor: SURFACE, padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 3,
    backgroundColor: GREY_100,
  },
  magnifier: { marginRight: 6 },
  input: {
    flex: 1,
    height: 36,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The browser's focus ring would read as a border; the box around the field shows where it is.
    // Chromium draws its ring (outline-style: auto) whatever the width, so the style goes too.
    outlineWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
    fontSize: 15,
    lineHeight: 20,
    color: colors.text,
  },
  cancel: { color: INDIGO_500 },
  hint: { marginTop: 40, textAlign: 'center', color: HINT_GREY, fontWeight: '500' },
  grid: { flexDirection: 'row', height: 100, marginHorizontal: 40 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  kind: { color: INDIGO_500 },
});
