import { LoadingUtils } from '../loading_utils';

// What networking and the request modules do to the screen: the loading
// overlay, toasts and opening routes. They reach the screen only through this
// seam, so that they also run where no UI is loaded (the Node tests). The app
// wires the real toast and navigator in `main`; until then toasts and
// navigation do nothing, and the overlay is the app's own `LoadingUtils`.

export interface UiEffects {
  /** Shows a toast (the app's `success`). */
  toast(text: string): void;
  showLoading(): void;
  /** Removes every overlay shown. */
  dismissLoading(): void;
  /** Opens a named route with optional arguments. */
  open(name: string, args?: unknown): void;
  /** Removes every route and opens the named one. */
  openClearingStack(name: string): void;
}

const initial: UiEffects = {
  toast: () => undefined,
  showLoading: () => LoadingUtils.show(),
  dismissLoading: () => LoadingUtils.dismiss(),
  open: () => undefined,
  openClearingStack: () => undefined,
};

let current: UiEffects = initial;

/** Wires the seam: the app at start-up, tests with recorders. */
export function setUiEffects(effects: UiEffects): void {
  current = effects;
}

/** The effects in use, looked up on every call. */
export const ui: UiEffects = {
  toast: (text) => current.toast(text),
  showLoading: () => current.showLoading(),
  dismissLoading: () => current.dismissLoading(),
  open: (name, args) => current.open(name, args),
  openClearingStack: (name) => current.openClearingStack(name),
};
