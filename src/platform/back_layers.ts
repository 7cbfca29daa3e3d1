import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// What "back" closes first. A panel, sheet or action sheet that opens over a
// page is a layer; while any is open, a back (Android's back key, Escape, the
// browser's back) closes the top one and goes no further. Only with no layer
// open does back leave the page.
//
// The browser's back is the odd one: it has already moved the history when
// the app hears of it, and from the first page it would leave the app without
// a word. So a layer that opens in a browser adds a history entry of its own
// (a copy of the page's, marked), which the browser's back then uses up; the
// navigator never sees that back. A layer closed any other way takes its entry
// back out at once, so the history holds only the navigator's pages again.

/** The element a layer is drawn in (web); focus is kept inside it while the layer is on top. */
export type LayerElement = () => unknown;

interface Layer {
  readonly id: number;
  readonly close: () => void;
  readonly element?: LayerElement;
  /** What had the focus when the layer opened: it gets it back when the layer closes (web). */
  readonly opener: Element | null;
  /** The layer's own history entry is still there (browser). */
  entry: boolean;
}

const layers: Layer[] = [];
let nextId = 1;

const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined';
const MARK = '__layer';

/** Whether the browser's current history entry is a layer's. */
function onLayerEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

// The next popstate is the app's own (taking a layer's entry back out): the navigator must not see it.
let ownPops = 0;

function closeTop(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops--;
    event.stopImmediatePropagation();
    return;
  }
  if (layers.length === 0) return;
  // The browser's back used up the top layer's entry: close the layer, keep the page.
  event.stopImmediatePropagation();
  const top = layers[layers.length - 1];
  top.entry = false;
  top.close();
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function elementOf(layer: Layer | undefined): HTMLElement | null {
  const node = layer?.element?.();
  return node instanceof HTMLElement ? node : null;
}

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

/** Moves the focus into the top layer: its first control, or the layer itself. */
function focusInto(layer: Layer): void {
  const root = elementOf(layer);
  if (!root) return;
  const controls = focusablesIn(root);
  // Already on a control of the layer: it stays there.
  if (controls.some((node) => node === document.activeElement)) return;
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
}

/** Tab and Shift+Tab go round the controls of the top layer. */
function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const controls = focusablesIn(root);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// Keys held down now, and those held while the focus went back to an opener:
// a key that closed a layer (Enter sending a comment) and is still held must
// not go on to press the opener. They count again once released.
const keysDown = new Set<string>();
const keysHeldOver = new Set<string>();

function onKeyUp(event: KeyboardEvent) {
  keysDown.delete(event.key);
  keysHeldOver.delete(event.key);
}

function onKeyDown(event: KeyboardEvent) {
  keysDown.add(event.key);
  if (keysHeldOver.has(event.key)) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if (event.defaultPrevented || layers.length === 0) return;
  if (event.key === 'Tab') {
    const root = elementOf(layers[layers.length - 1]);
    if (root) keepTabInside(event, root);
    return;
  }
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
  closeTop();
}

if (web) {
  // In capture, on the window itself: before the navigator's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
  document.addEventListener('keydown', onKeyDown, { capture: true });
  document.addEventListener('keyup', onKeyUp, { capture: true });
  window.addEventListener('blur', () => {
    keysDown.clear();
    keysHeldOver.clear();
  });
}

let backSubscription: { remove(): void } | undefined;

function onHardwareBack(): boolean {
  return closeTop();
}

/**
 * Registers an open layer whose `close` closes it, drawn in `element` (web:
 * the focus moves into it now, or as soon as it is drawn); the returned
 * function unregisters it once it has closed, whatever closed it.
 */
export function openLayer(close: () => void, element?: LayerElement): () => void {
  const opener = web && document.activeElement !== document.body ? document.activeElement : null;
  const layer: Layer = { id: nextId++, close, element, opener, entry: false };
  layers.push(layer);
  if (!web && !backSubscription) {
    backSubscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
  }
  if (web) {
    const state: unknown = window.history.state;
    const copy = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...copy, [MARK]: true }, '', window.location.href);
    layer.entry = true;
    // The layer's content may be drawn a moment later (loaded on demand): try again until it is.
    let tries = 0;
    const tryFocus = () => {
      if (!layers.includes(layer) || layers[layers.length - 1] !== layer) return;
      if (elementOf(layer)) {
        focusInto(layer);
        // Content loaded on demand: once its controls are drawn, the first of them takes the focus.
        if (focusablesIn(elementOf(layer) as HTMLElement).length > 0 || tries > 20) return;
      }
      if (tries++ < 40) setTimeout(tryFocus, 50);
    };
    setTimeout(tryFocus, 0);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = layers.findIndex((item) => item.id === layer.id);
    if (index >= 0) layers.splice(index, 1);
    if (!web && layers.length === 0) {
      backSubscription?.remove();
      backSubscription = undefined;
    }
    // Closed by a tap or Escape: its entry is still the current one, take it out.
    // (A page opened meanwhile has put its own entry on top: that one stays.)
    if (layer.entry && onLayerEntry()) {
      ownPops++;
      window.history.back();
    }
    // The focus goes back to the control that opened the layer, when it is still there to take it.
    if (web && layer.opener instanceof HTMLElement && layer.opener.isConnected) {
      const active = document.activeElement;
      const lost =
        !active || active === document.body || !active.isConnected || elementOf(layer)?.contains(active);
      if (lost) {
        for (const key of keysDown) keysHeldOver.add(key);
        layer.opener.focus();
      }
    }
  };
}

/** How many layers are open (tests). */
export function openLayerCount(): number {
  return layers.length;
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
