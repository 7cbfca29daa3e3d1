import type { DeadlineTimer } from '../../../src/net/http_client';

/** A deadline timer that fires after `fireAfterMs` whatever it was asked for, and records the asks. */
export function shortTimer(fireAfterMs: number): DeadlineTimer & { asked: number[]; cancelled: number } {
  const timer = {
    asked: [] as number[],
    cancelled: 0,
    start(ms: number, onExpire: () => void) {
      timer.asked.push(ms);
      const handle = setTimeout(onExpire, fireAfterMs);
      return () => {
        timer.cancelled += 1;
        clearTimeout(handle);
      };
    },
  };
  return timer;
}
