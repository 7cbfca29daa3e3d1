import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '../navigator';
import { openLayer } from '../platform/back_layers';
import { useKeyboardHeight } from '../platform/keyboard_inset';
import { colors } from '../theme';

// The bottom sheet host, in the root frame beside the toast and overlay hosts
// (the loading overlay and the toast sit above it). A sheet is not a route:
// closing it never pops the page under it. It closes on a tap outside it, on
// a back (Android's back key, Escape, the browser's back) and when the page
// under it leaves, and it holds the keyboard's focus while open: the sheet
// itself takes it as it opens (its field does not, so the on-screen keyboard
// opens only when the reader taps the field). Its content
// rides on the keyboard: padded at the bottom by the keyboard's height or the
// bottom safe area, whichever is larger, following the keyboard over 10 ms.
// React Native's Modal is not used: on Android it is a window of its own,
// whose keyboard padding would be applied a second time.

export const SHEET_INSET_MS = 10;

interface OpenSheet {
  readonly id: number;
  /** The sheet's name for assistive technology. */
  readonly label: string;
  readonly content: ReactNode;
}

class SheetState {
  sheet: OpenSheet | null = null;
  private _nextId = 1;

  constructor() {
    // The open sheet is held as it is, never made deep-observable: its content
    // is a React element, which React's development build freezes.
    makeAutoObservable(this, { sheet: observableRef });
  }

  show(label: string, content: ReactNode): number {
    const id = this._nextId++;
    this.sheet = { id, label, content };
    return id;
  }

  /** Closes the given sheet (or whichever is open); a sheet already closed stays closed. */
  close(id?: number): boolean {
    if (!this.sheet || (id !== undefined && this.sheet.id !== id)) return false;
    this.sheet = null;
    return true;
  }
}

export const sheetState = new SheetState();

/** Opens a bottom sheet in place of any open one; its id closes it. */
export function showSheet(label: string, content: ReactNode): number {
  return sheetState.show(label, content);
}

/** Closes a sheet (by default whichever is open). Nothing happens when it is already closed. */
export function closeSheet(id?: number): void {
  if (sheetState.close(id) && Platform.OS !== 'web') Keyboard.dismiss();
}

/** The bottom padding of a sheet: the keyboard or the bottom safe area, never both. */
export function sheetBottomInset(keyboardHeight: number, safeAreaBottom: number): number {
  return Math.max(keyboardHeight, safeAreaBottom, 0);
}

function useAnimatedInset(target: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: SHEET_INSET_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, value]);
  return value;
}

function SheetFrame({ sheet }: { sheet: OpenSheet }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const paddingBottom = useAnimatedInset(sheetBottomInset(keyboard, insets.bottom));
  const { id } = sheet;
  const content = useRef<View>(null);

  useEffect(() => {
    // Back (Android's key, Escape, the browser's back) closes the sheet before the page.
    const layer = openLayer(
      () => closeSheet(id),
      () => content.current,
    );
    const leave = navigationRef.addListener('state', () => closeSheet(id));
    // The browser's focus is moved in by the layer; a screen reader's on Android here.
    if (Platform.OS !== 'web' && content.current) {
      AccessibilityInfo.sendAccessibilityEvent(content.current, 'focus');
    }
    return () => {
      layer();
      leave();
    };
  }, [id]);

  return (
    <View style={styles.layer} testID="sheet">
      <Pressable
        style={styles.backdrop}
        onPress={() => closeSheet(id)}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="sheet.backdrop"
      />
      <Animated.View
        ref={content}
        style={[styles.sheet, { paddingBottom, paddingLeft: insets.left, paddingRight: insets.right }]}
        role="dialog"
        aria-modal
        accessibilityLabel={sheet.label}
        tabIndex={-1}
        {...focusSelf}
        testID="sheet.content"
      >
        {sheet.content}
      </Animated.View>
    </View>
  );
}

// The layer gives the focus to the sheet itself, not to its first field (react-native-web's data attribute).
const focusSelf = { dataSet: { focusSelf: 'true' } } as object;

export const SheetHost = observer(function SheetHost() {
  const sheet = sheetState.sheet;
  // A new key per sheet: each opened sheet starts with fresh state.
  return sheet ? <SheetFrame key={sheet.id} sheet={sheet} /> : null;
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  // Focused by the app, not by the reader: no focus ring around the whole sheet.
  sheet: { width: '100%', backgroundColor: colors.grey100, outlineWidth: 0 },
});
