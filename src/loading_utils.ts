import { makeAutoObservable } from 'mobx';

// The loading overlay switch. Each show adds an overlay; one dismiss removes
// them all, so of two overlapping requests the first to finish frees the screen.

class LoadingState {
  shown = 0;

  constructor() {
    makeAutoObservable(this);
  }

  show() {
    this.shown += 1;
  }

  dismiss() {
    this.shown = 0;
  }
}

export const loadingState = new LoadingState();

export const LoadingUtils = {
  show(): void {
    loadingState.show();
  },
  dismiss(): void {
    loadingState.dismiss();
  },
};
