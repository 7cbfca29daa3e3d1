// Work that can wait for a quiet moment: run when the app is next idle, and at
// the latest after `timeoutMs`. Without idle callbacks (some browsers), after
// `fallbackMs` instead. The result cancels it.
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}
