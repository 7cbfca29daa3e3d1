import { AppState, Platform } from 'react-native';

// The moments when a list that failed is worth asking again: the browser says
// the network is back, the app comes to the front, or a probe of ours reached
// the server. Signals that come together (the network returning as the app
// comes to the front) reach each listener once.

type Listener = () => void;

const listeners = new Set<Listener>();
let pending = false;
let unbind: (() => void) | undefined;

/** Tells every listener, once for all the signals of this moment. */
export function networkBack(): void {
  if (pending) return;
  pending = true;
  setTimeout(() => {
    pending = false;
    for (const listener of [...listeners]) listener();
  }, 0);
}

function bind(): () => void {
  const front = AppState.addEventListener('change', (state) => {
    if (state === 'active') networkBack();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('online', networkBack);
  return () => {
    front?.remove();
    if (web) window.removeEventListener('online', networkBack);
  };
}

/** Runs `listener` each time the network may be back; the result stops it. */
export function onNetworkBack(listener: Listener): () => void {
  listeners.add(listener);
  unbind ??= bind();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      unbind?.();
      unbind = undefined;
    }
  };
}
