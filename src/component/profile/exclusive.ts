import { useState } from 'react';

/**
 * A guard that runs one action at a time: calls made while an earlier action
 * is still running are ignored, so a second tap on "保存" or on the avatar row
 * does nothing until the first has finished. A failure of the action ends its
 * run like a success does, and never escapes.
 */
export function exclusive(): (action: () => unknown) => Promise<void> {
  let running = false;
  return async (action) => {
    if (running) return;
    running = true;
    try {
      await action();
    } catch {
      // The action reports its own failures; the guard only has to open again.
    } finally {
      running = false;
    }
  };
}

/** `exclusive` for a component: one guard for the component's life, given the action of this render. */
export function useExclusive(action: () => unknown): () => Promise<void> {
  const [guard] = useState(exclusive);
  return () => guard(action);
}

/** An action that runs on the first call only: "退出" goes back once, never twice. */
export function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
