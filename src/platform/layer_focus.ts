import type { Layer, LayerStack } from './layer_stack';

// The keyboard over the layer stack, in a browser: the focus moves into a
// layer as it opens and stays inside the top one (Tab and Shift+Tab go round
// its controls), Escape closes it, and when it closes the focus goes back to
// the control that opened it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How often, and how long, the focus waits for a layer's content to be drawn. */
const RETRY_MS = 50;
const MAX_TRIES = 40;
/** Tries after which a drawn layer with no controls keeps the focus on itself. */
const CONTROL_TRIES = 20;

/**
 * The layer's controls in document order: visible, not inert, and named
 * things a reader can use (a tap-only surface such as a backdrop, focusable
 * in the browser but with no role, is left out).
 */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) =>
      !node.closest('[inert]') &&
      node.getClientRects().length > 0 &&
      (node.matches('input, textarea, select, a[href], button') || node.hasAttribute('role')),
  );
}

export function bindFocusTrap(stack: LayerStack, doc: Document, win: Window): () => void {
  /** What had the focus when each open layer opened: it gets it back when the layer closes. */
  const openers = new Map<Layer, Element | null>();

  const elementOf = (layer: Layer | undefined): HTMLElement | null => {
    const node = layer?.element?.();
    return node instanceof HTMLElement ? node : null;
  };

  /** Moves the focus into the layer: its first control, or the layer itself. */
  const focusInto = (root: HTMLElement) => {
    const controls = focusablesIn(root);
    // Already on a control of the layer: it stays there.
    if (controls.some((node) => node === doc.activeElement)) return;
    // A layer drawn to take the focus itself (data-focus-self) gets it, and none of its fields does.
    if (root.dataset.focusSelf !== undefined) {
      root.focus();
      return;
    }
    // A field first (the comment's, the search's), else the first control.
    const first = controls.find((node) => node.matches('input, textarea')) ?? controls[0];
    if (first) {
      first.focus();
    } else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus();
    }
  };

  /** Tab and Shift+Tab go round the controls of the top layer. */
  const keepTabInside = (event: KeyboardEvent, root: HTMLElement) => {
    const controls = focusablesIn(root);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof Node && root.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  // Keys held down now, and those held while the focus went back to an opener:
  // a key that closed a layer (Enter sending a comment) and is still held must
  // not go on to press the opener. They count again once released.
  const keysDown = new Set<string>();
  const keysHeldOver = new Set<string>();

  const onKeyUp = (event: KeyboardEvent) => {
    keysDown.delete(event.key);
    keysHeldOver.delete(event.key);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    keysDown.add(event.key);
    if (keysHeldOver.has(event.key)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.defaultPrevented || stack.size === 0) return;
    if (event.key === 'Tab') {
      const root = elementOf(stack.top());
      if (root) keepTabInside(event, root);
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    stack.closeTop();
  };

  const onBlur = () => {
    keysDown.clear();
    keysHeldOver.clear();
  };

  const unbind = stack.bind({
    opened(layer) {
      openers.set(layer, doc.activeElement !== doc.body ? doc.activeElement : null);
      // The layer's content may be drawn a moment later (loaded on demand): try again until it is.
      let tries = 0;
      const tryFocus = () => {
        if (!stack.isTop(layer)) return;
        const root = elementOf(layer);
        if (root) {
          focusInto(root);
          // Content loaded on demand: once its controls are drawn, the first of them takes the focus.
          if (focusablesIn(root).length > 0 || tries > CONTROL_TRIES) return;
        }
        if (tries++ < MAX_TRIES) setTimeout(tryFocus, RETRY_MS);
      };
      setTimeout(tryFocus, 0);
    },
    released(layer) {
      const opener = openers.get(layer);
      openers.delete(layer);
      // The focus goes back to the control that opened the layer, when it is still there to take it.
      if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
      const active = doc.activeElement;
      const lost =
        !active || active === doc.body || !active.isConnected || elementOf(layer)?.contains(active);
      if (!lost) return;
      for (const key of keysDown) keysHeldOver.add(key);
      opener.focus();
    },
  });

  // In capture, on the document: before the page's own listeners.
  doc.addEventListener('keydown', onKeyDown, { capture: true });
  doc.addEventListener('keyup', onKeyUp, { capture: true });
  win.addEventListener('blur', onBlur);
  return () => {
    unbind();
    doc.removeEventListener('keydown', onKeyDown, { capture: true });
    doc.removeEventListener('keyup', onKeyUp, { capture: true });
    win.removeEventListener('blur', onBlur);
  };
}
