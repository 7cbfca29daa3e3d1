// The on-screen keyboard on the web. A phone's browser shows the keyboard over
// the page and shrinks the visual viewport: the keyboard is the part of the
// layout viewport that the visual viewport lost. A pinch zoom shrinks the
// visual viewport too, which is why its height is scaled back first.
import { Fragment, createElement, useSyncExternalStore, type ReactNode } from 'react';

/** The keyboard's height from the two viewports, in CSS pixels; 0 when hidden. */
export function keyboardHeightOf(layoutHeight: number, visualHeight: number, scale: number): number {
  if (!(layoutHeight > 0) || !(visualHeight > 0)) return 0;
  const lost = layoutHeight - visualHeight * (scale > 0 ? scale : 1);
  // Sub-pixel differences are rounding, not a keyboard.
  return lost >= 1 ? Math.round(lost) : 0;
}

function read(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return keyboardHeightOf(document.documentElement.clientHeight, viewport.height, viewport.scale);
}

function subscribe(changed: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', changed);
  window.addEventListener('resize', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    window.removeEventListener('resize', changed);
  };
}

/** The keyboard's height over the window in logical pixels; 0 when hidden. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}

/** Whether the keyboard is shown. */
export function useKeyboardShown(): boolean {
  return useKeyboardHeight() > 0;
}

/** Nothing to provide on the web: the hooks read the viewport directly. */
export function KeyboardInsetProvider({ children }: { children: ReactNode }) {
  return createElement(Fragment, null, children);
}
