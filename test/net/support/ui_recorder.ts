// Records what networking does to the screen, in place of the real toast,
// overlay and navigator.
import { setUiEffects } from '../../../src/net/ui_effects';

export interface UiRecord {
  toasts: string[];
  opened: { name: string; args?: unknown }[];
  clearedTo: string[];
  /** Overlays shown and not yet dismissed (a dismissal removes all). */
  overlay: number;
  /** How many times an overlay was shown. */
  overlaysShown: number;
}

export function recordUi(): UiRecord {
  const record: UiRecord = { toasts: [], opened: [], clearedTo: [], overlay: 0, overlaysShown: 0 };
  setUiEffects({
    toast: (text) => void record.toasts.push(text),
    showLoading: () => {
      record.overlay += 1;
      record.overlaysShown += 1;
    },
    dismissLoading: () => {
      record.overlay = 0;
    },
    open: (name, args) => void record.opened.push({ name, args }),
    openClearingStack: (name) => void record.clearedTo.push(name),
  });
  return record;
}

/** Lets unwaited writes and late callbacks run. */
export function settle(ms = 10): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
