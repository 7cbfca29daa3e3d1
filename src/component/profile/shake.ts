import { makeAutoObservable } from 'mobx';

// The tags page's shake: one controller shared by every tile. A long press
// toggles it; once started it repeats until stopped. The tiles draw it with
// each platform's animation stack (shake_tile, shake_tile.web).

/** How far a tile skews either way, in radians. */
export const SHAKE_RANGE = 0.2;
/** One swing: out to one side, over to the other and back to rest. */
export const SHAKE_STEP_MS = 80;

export class ShakeController {
  shaking = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Starts the shake, or stops it when it is running. */
  toggle(): void {
    this.shaking = !this.shaking;
  }

  stop(): void {
    this.shaking = false;
  }
}
