// What "back" closes first. A panel, sheet or action sheet that opens over a
// page is a layer; while any is open, a back closes the top one and goes no
// further. Only with no layer open does back leave the page.
//
// The stack only knows which layers are open and in what order. What a back
// is on each platform (Android's back key, the browser's back, Escape) and
// where the focus goes are bindings over it, told of every layer as it
// opens and as it is released.

/** The element a layer is drawn in (web); focus is kept inside it while the layer is on top. */
export type LayerElement = () => unknown;

export interface Layer {
  /** Closes the layer; it is released once it has closed. */
  readonly close: () => void;
  readonly element?: LayerElement;
}

export interface LayerBinding {
  /** `layer` has just been put on top of the stack. */
  opened?(layer: Layer): void;
  /** `layer` has just been taken out of the stack, whatever closed it. */
  released?(layer: Layer): void;
}

export class LayerStack {
  private readonly _layers: Layer[] = [];
  private readonly _bindings: LayerBinding[] = [];

  /** Tells `binding` of every layer opened or released from now on; the returned function stops that. */
  bind(binding: LayerBinding): () => void {
    this._bindings.push(binding);
    return () => {
      const index = this._bindings.indexOf(binding);
      if (index >= 0) this._bindings.splice(index, 1);
    };
  }

  /**
   * Puts an open layer on top; the returned function releases it once it has
   * closed (only the first call counts).
   */
  open(close: () => void, element?: LayerElement): () => void {
    const layer: Layer = { close, element };
    this._layers.push(layer);
    for (const binding of [...this._bindings]) binding.opened?.(layer);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const index = this._layers.indexOf(layer);
      if (index >= 0) this._layers.splice(index, 1);
      for (const binding of [...this._bindings]) binding.released?.(layer);
    };
  }

  /** How many layers are open. */
  get size(): number {
    return this._layers.length;
  }

  top(): Layer | undefined {
    return this._layers[this._layers.length - 1];
  }

  /** Whether `layer` is open and on top. */
  isTop(layer: Layer): boolean {
    return this.top() === layer;
  }

  /** A back: closes the top layer. False when none is open, and the back goes on to the page. */
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    top.close();
    return true;
  }
}
