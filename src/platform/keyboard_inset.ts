// The on-screen keyboard, for the screens that ride above it.
// (Being built: the Android side reads react-native-keyboard-controller, the
// web side `visualViewport`.)

/** The keyboard's height over the window in logical pixels; 0 when hidden. */
export function useKeyboardHeight(): number {
  return 0;
}

/** Whether the keyboard is shown. */
export function useKeyboardShown(): boolean {
  return useKeyboardHeight() > 0;
}
