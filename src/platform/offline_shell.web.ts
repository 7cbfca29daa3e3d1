// The web export's service worker (written at export time, see
// scripts/web_offline.mjs) keeps the app shell and its chunks so that the app
// opens without a network. It is registered off the path of the first screen:
// its install fetches and stores the whole export (about 3 MiB), and once it
// takes the page over, pictures arrive through it, and the document's memory
// cache no longer shares what came before. So it waits for the page's load,
// for the first screen (on a start on the home tab, the hot list's first
// answer, drawn), and then for the page to be idle. The dev build has none and
// registers nothing.
import { whenIdle } from './when_idle';

/** At the latest this long after the first screen, the worker is registered even if the page is never idle. */
const IDLE_WAIT_MS = 5000;
/** Without idle callbacks (Safari), this long after the first screen. */
const NO_IDLE_WAIT_MS = 2000;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((ok) => window.addEventListener('load', () => ok(), { once: true }));
}

/** Registers the service worker once the page has loaded, `firstScreen` has settled and the page is idle. */
export function registerOfflineShell(firstScreen?: Promise<unknown>): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker's script is always fetched anew, so a new export is found on the next visit.
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  };
  void Promise.all([loaded(), firstScreen?.catch(() => undefined)]).then(() =>
    whenIdle(register, IDLE_WAIT_MS, NO_IDLE_WAIT_MS),
  );
}
