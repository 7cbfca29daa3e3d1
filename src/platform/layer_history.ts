import type { Layer, LayerStack } from './layer_stack';

// The browser's back over the layer stack. It has already moved the history
// when the app hears of it, and from the first page it would leave the app
// without a word. So a layer that opens adds a history entry of its own (a
// copy of the page's, marked with the layer's number), which the browser's back then uses up: the
// layer closes and the navigator never sees that back. A layer closed any
// other way takes its entry back out, so the history holds only the
// navigator's pages again.
//
// A page opened while a layer is open puts its entry above the layer's, which
// then cannot be taken out: the browser's back and forward step over it, so
// that each still moves one page. The entry is taken out a moment after the
// layer is released, once the navigator has added the page that closed it, if
// any: a back made in the meantime would be aimed at the entry under the
// layer, and the browser would drop the new page's entry to get there.

export const LAYER_MARK = '__layer';

/** The number of the layer whose history entry `state` is, if it is one. */
export function layerEntryOf(state: unknown): number | undefined {
  const mark =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[LAYER_MARK] : undefined;
  return typeof mark === 'number' ? mark : undefined;
}

/**
 * Binds the browser's back in `win` to `stack`. Its popstate listener is in
 * capture on the window, so bind before the navigator adds its own.
 */
export function bindHistory(stack: LayerStack, win: Window): () => void {
  const { history } = win;
  let nextEntry = 1;
  // The entries of open layers that are still in the history.
  const entries = new Map<Layer, number>();
  // The next popstates are the app's own (taking a layer's entry back out): the navigator must not see them.
  let ownPops = 0;
  // The entry of a closed layer left under a page, and on which side of it the reader is.
  let stale: { entry: number; side: 'above' | 'below' } | undefined;
  // Entries of released layers waiting to be taken out.
  const takeOuts = new Set<ReturnType<typeof setTimeout>>();

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      event.stopImmediatePropagation();
      return;
    }
    const top = stack.top();
    if (!top) {
      if (stale !== undefined && layerEntryOf(event.state) === stale.entry) {
        // Onto a closed layer's entry: on to the page past it, which the navigator then sees.
        event.stopImmediatePropagation();
        history.go(stale.side === 'above' ? -1 : 1);
        stale.side = stale.side === 'above' ? 'below' : 'above';
      }
      return;
    }
    // The browser's back used up the top layer's entry: close the layer, keep the page.
    event.stopImmediatePropagation();
    entries.delete(top);
    top.close();
  };

  const unbind = stack.bind({
    opened(layer) {
      const state: unknown = history.state;
      const copy = typeof state === 'object' && state !== null ? state : {};
      const entry = nextEntry++;
      history.pushState({ ...copy, [LAYER_MARK]: entry }, '', win.location.href);
      entries.set(layer, entry);
    },
    released(layer) {
      const entry = entries.get(layer);
      if (entry === undefined) return;
      entries.delete(layer);
      const timer = setTimeout(() => {
        takeOuts.delete(timer);
        if (layerEntryOf(history.state) === entry) {
          // Closed by a tap or Escape: its entry is still the current one, take it out.
          ownPops++;
          history.back();
        } else {
          // A page opened meanwhile has put its own entry on top: that one stays.
          stale = { entry, side: 'above' };
        }
      }, 0);
      takeOuts.add(timer);
    },
  });
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    unbind();
    for (const timer of takeOuts) clearTimeout(timer);
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
