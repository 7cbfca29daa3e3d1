import type { Layer, LayerStack } from './layer_stack';

// The browser's back over the layer stack. It has already moved the history
// when the app hears of it, and from the first page it would leave the app
// without a word. So a layer that opens adds a history entry of its own (a
// copy of the page's, marked), which the browser's back then uses up: the
// layer closes and the navigator never sees that back. A layer closed any
// other way takes its entry back out at once, so the history holds only the
// navigator's pages again.

export const LAYER_MARK = '__layer';

/** Whether `state` is a layer's history entry. */
export function isLayerEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[LAYER_MARK] === true
  );
}

/**
 * Binds the browser's back in `win` to `stack`. Its popstate listener is in
 * capture on the window, so bind before the navigator adds its own.
 */
export function bindHistory(stack: LayerStack, win: Window): () => void {
  const { history } = win;
  // Layers whose own entry is still in the history.
  const entries = new Set<Layer>();
  // The next popstates are the app's own (taking a layer's entry back out): the navigator must not see them.
  let ownPops = 0;

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      event.stopImmediatePropagation();
      return;
    }
    const top = stack.top();
    if (!top) return;
    // The browser's back used up the top layer's entry: close the layer, keep the page.
    event.stopImmediatePropagation();
    entries.delete(top);
    top.close();
  };

  const unbind = stack.bind({
    opened(layer) {
      const state: unknown = history.state;
      const copy = typeof state === 'object' && state !== null ? state : {};
      history.pushState({ ...copy, [LAYER_MARK]: true }, '', win.location.href);
      entries.add(layer);
    },
    released(layer) {
      if (!entries.delete(layer)) return;
      // Closed by a tap or Escape: its entry is still the current one, take it out.
      // (A page opened meanwhile has put its own entry on top: that one stays.)
      if (isLayerEntry(history.state)) {
        ownPops++;
        history.back();
      }
    },
  });
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    unbind();
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
