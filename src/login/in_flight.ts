import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an action at most once at a time: taps while its promise is pending
 * are ignored (a double tap sends one SMS code, one sign-in, opens one page).
 * The guard is a ref, so two taps in the same frame are caught too; `busy`
 * redraws for whoever wants to show it. A rejection is swallowed here: the
 * actions report their own failures.
 */
export function useInFlight(): {
  run: (action: () => Promise<unknown>) => void;
  busy: boolean;
} {
  const pending = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((action: () => Promise<unknown>) => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    let done: Promise<unknown>;
    try {
      done = action();
    } catch {
      done = Promise.resolve();
    }
    done
      .catch(() => undefined)
      .finally(() => {
        pending.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);
  return { run, busy };
}
