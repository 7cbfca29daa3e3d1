import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// The "arrival at the end" rule of the growing feeds (feed_list.tsx): a list that reaches its very end asks for more, once per
// arrival. A new answer moves the end, so the next scroll that reaches it is a
// new arrival even when the reader never left it.

/** Whether a scroll event shows the list at its very end. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

export interface ArrivalOptions {
  /**
   * When the rows of an answer do not fill the list and this says more are
   * available, the list arrives at its end once after that answer: there is
   * nothing to scroll, so the reader could never get there.
   */
  canFill?: () => boolean;
  /**
   * False while rows the list will show are still on their way (the home
   * feed's course block): the list is not judged short until they are in.
   */
  ready?: () => boolean;
}

export interface ArrivalHandlers {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  /** Forget the current arrival (a refresh starts the list over). */
  reset: () => void;
}

/**
 * The list's handlers for the rule. `answer` is the latest answer (any value
 * that changes with each answer); `onArrive` runs on each arrival.
 */
export function useArrivalAtEnd(
  answer: unknown,
  onArrive: () => void,
  options: ArrivalOptions = {},
): ArrivalHandlers {
  const atEnd = useRef(false);
  const arrive = useRef(onArrive);
  const canFill = useRef(options.canFill);
  const ready = useRef(options.ready);
  useEffect(() => {
    arrive.current = onArrive;
    canFill.current = options.canFill;
    ready.current = options.ready;
  });

  const sizes = useRef({ layout: 0, content: 0 });
  // The answer whose short page already asked for more (once per answer).
  const filledFor = useRef<unknown>(undefined);
  const latest = useRef(answer);

  const fillIfShort = useCallback(() => {
    const { layout, content } = sizes.current;
    // Strictly shorter than the list: a list that grows with its content (no
    // bounded height) is never "not filled", or it would page through everything.
    if (layout <= 0 || content <= 0 || content >= layout - 1) return;
    if (filledFor.current === latest.current || !canFill.current?.() || ready.current?.() === false) return;
    filledFor.current = latest.current;
    arrive.current();
  }, []);

  useEffect(() => {
    atEnd.current = false;
    latest.current = answer;
    // The rows of the new answer are measured anew before they count as short.
    sizes.current.content = 0;
  }, [answer]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const end = isAtEnd(event.nativeEvent);
    if (end && !atEnd.current) arrive.current();
    atEnd.current = end;
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.layout = event.nativeEvent.layout.height;
      fillIfShort();
    },
    [fillIfShort],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      fillIfShort();
    },
    [fillIfShort],
  );

  const reset = useCallback(() => {
    atEnd.current = false;
  }, []);

  return { onScroll, onLayout, onContentSizeChange, reset };
}
