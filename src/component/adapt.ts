import { appWindowWidth } from '../platform/window';

// Design units: 750 of them span the width of the app's window (the phone's
// screen, or the phone-width column on the web). The width is read once, at
// the first conversion, and kept for the rest of the run: rotating the phone
// or resizing the browser does not change any size afterwards.

const DESIGN_WIDTH = 750.0;

export class Adapt {
  private static _width: number | undefined;
  private static _ratio: number | undefined;

  /** Logical pixels for a size in design units. */
  static px(units: number): number {
    if (Adapt._ratio === undefined) {
      Adapt._width = appWindowWidth();
      Adapt._ratio = Adapt._width / DESIGN_WIDTH;
    }
    return units * Adapt._ratio;
  }

  /** For tests: forget the width read at the first conversion. */
  static _resetForTests(): void {
    Adapt._width = undefined;
    Adapt._ratio = undefined;
  }
}
