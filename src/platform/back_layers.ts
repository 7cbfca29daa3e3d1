import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { bindBackKey } from './layer_back_key';
import { bindFocusTrap } from './layer_focus';
import { bindHistory } from './layer_history';
import { LayerStack, type LayerElement } from './layer_stack';

// The app's one layer stack: what a back closes first (see layer_stack). In a
// browser the browser's back, Escape and the focus are bound to it; on
// Android, the back key.

export type { LayerElement } from './layer_stack';

const layers = new LayerStack();

if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Before the navigator adds its own popstate listener.
  bindHistory(layers, window);
  bindFocusTrap(layers, document, window);
} else {
  bindBackKey(layers);
}

/** How many layers are open now. */
export const openLayers = (): number => layers.size;

/**
 * Registers an open layer whose `close` closes it, drawn in `element` (web:
 * the focus moves into it now, or as soon as it is drawn); the returned
 * function unregisters it once it has closed, whatever closed it.
 */
export function openLayer(close: () => void, element?: LayerElement): () => void {
  return layers.open(close, element);
}

/** Keeps a layer registered while `open` is true; `close` closes it, `element` is where it is drawn. */
export function useBackLayer(open: boolean, close: () => void, element?: LayerElement): void {
  const latest = useRef(close);
  const where = useRef(element);
  useEffect(() => {
    latest.current = close;
    where.current = element;
  });
  useEffect(() => {
    if (!open) return;
    return openLayer(
      () => latest.current(),
      () => where.current?.(),
    );
  }, [open]);
}
