import { makeAutoObservable } from 'mobx';

// The loading overlay switch. Each show adds an overlay; one dismiss removes
// them all, so of two overlapping requests the first to finish frees the screen.
// A show also hands back a handle that closes just that overlay (the gender
// save keeps one): closing twice is harmless, and a handle whose overlay a
// dismiss already removed closes nothing.

/** Closes the one overlay it was handed out for. */
export interface LoadingHandle {
  close(): void;
}

class LoadingState {
  private _overlays = new Set<number>();
  private _next = 0;

  constructor() {
    makeAutoObservable<LoadingState, '_next'>(this, { _next: false });
  }

  /** How many overlays are shown now. */
  get shown(): number {
    return this._overlays.size;
  }

  show(): number {
    const overlay = ++this._next;
    this._overlays.add(overlay);
    return overlay;
  }

  close(overlay: number) {
    this._overlays.delete(overlay);
  }

  dismiss() {
    this._overlays.clear();
  }
}

export const loadingState = new LoadingState();

export const LoadingUtils = {
  show(): LoadingHandle {
    const overlay = loadingState.show();
    return { close: () => loadingState.close(overlay) };
  },
  dismiss(): void {
    loadingState.dismiss();
  },
};
