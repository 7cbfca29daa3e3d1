import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import type { FlatListProps } from 'react-native';

import type { RecyclingProps } from './pull_to_refresh_core';

// The long lists' list on the web: a recycling list that keeps a few row
// containers and moves them as the reader scrolls, giving a container that
// leaves the window the next row to show, instead of FlatList mounting and
// unmounting cells in batches. So a row's component is reused for another
// row: only rows that keep no state of their own belong here. It takes the
// FlatList props the lists use and draws a plain scrolling div, so the names
// FlatList gave that div (test id, label, keyboard focus) are given here as
// the DOM's own attributes.

type Props = FlatListProps<unknown> & RecyclingProps;

function RecyclingListInner(
  {
    testID,
    accessibilityLabel,
    focusable,
    // FlatList's own batching and clipping: a recycling list has no use for them.
    initialNumToRender: _initial,
    maxToRenderPerBatch: _batch,
    windowSize: _window,
    updateCellsBatchingPeriod: _period,
    removeClippedSubviews: _clipped,
    scrollEventThrottle: _throttle,
    data,
    renderItem,
    onContentSizeChange,
    ...props
  }: Props,
  ref: ForwardedRef<LegendListRef>,
) {
  const list = useRef<LegendListRef>(null);
  useImperativeHandle(ref, () => list.current as LegendListRef, []);

  // The content's height (header, rows and footer, each row as measured or else
  // as estimated) whenever one of them changes; the width is not followed.
  const sizeChanged = useRef(onContentSizeChange);
  useEffect(() => {
    sizeChanged.current = onContentSizeChange;
  });
  // A report waits for the frame after the commit, as FlatList's does (it comes
  // from a layout event): the feed forgets the content's height when new rows
  // arrive, in its own effects, which run after the list's.
  const reported = useRef(-1);
  const frame = useRef<number | undefined>(undefined);
  const report = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const height = list.current?.getState().contentLength ?? 0;
      if (height === reported.current) return;
      reported.current = height;
      sizeChanged.current?.(0, height);
    });
  }, []);
  useEffect(() => {
    const state = list.current?.getState();
    const stops = state
      ? (['totalSize', 'headerSize', 'footerSize'] as const).map((name) => state.listen(name, report))
      : [];
    return () => {
      stops.forEach((stop) => stop());
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [report]);
  // New rows are measured anew: their height is reported even when it is the old one.
  useEffect(() => {
    reported.current = -1;
    report();
  }, [data, report]);

  const dom = {
    'data-testid': testID,
    'aria-label': accessibilityLabel,
    tabIndex: focusable ? 0 : undefined,
  };
  return (
    <LegendList
      ref={list}
      {...(props as object)}
      {...(dom as object)}
      recycleItems
      data={(data ?? []) as readonly unknown[]}
      renderItem={renderItem as never}
    />
  );
}

export const RecyclingList = forwardRef(RecyclingListInner);
