// The web export's service worker (written at export time, see
// scripts/web_offline.mjs) keeps the app shell and its chunks so that the app
// opens without a network. It is registered once the page has loaded, off the
// path of the first cards. The dev build has none and registers nothing.
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker's script is always fetched anew, so a new export is found on the next visit.
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
