// The on-screen keyboard, for the screens and sheets that ride above it.
// Android reads react-native-keyboard-controller (its KeyboardProvider sits at
// the root, see `KeyboardInsetProvider`); the web sibling reads `visualViewport`.
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

/** The keyboard's height over the window in logical pixels; 0 when hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? Math.max(0, Math.round(state.height)) : 0));
}

/** Whether the keyboard is shown. */
export function useKeyboardShown(): boolean {
  return useKeyboardHeight() > 0;
}

/** The root provider the keyboard hooks read from. */
export function KeyboardInsetProvider({ children }: { children: ReactNode }) {
  return createElement(KeyboardProvider, null, children);
}
