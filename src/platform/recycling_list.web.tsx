import {
  forwardRef,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, type FlatListProps, type ListRenderItem } from 'react-native';

import type { RecyclingProps } from './pull_to_refresh_core';
import {
  assignSlots,
  placeRows,
  rowsInWindow,
  windowCovered,
  type RowRange,
  type RowWindow,
} from './recycling_window';

// The long lists' list on the web: a scrolling div that draws only the rows
// near its window, each in one of a few absolutely placed row containers. A
// container that leaves the drawn rows is given the next row to show, so a
// row's component is reused for another row: only rows that keep no state of
// their own belong here. It takes the FlatList props the lists use; the names
// FlatList gave its scroller (test id, label, keyboard focus) are the div's own
// attributes.
//
// Scrolling costs nothing until the window comes near the edge of the drawn
// rows: the scroll listener compares two numbers and passes the scroll on.
// Rows are measured by a ResizeObserver, which reports after the browser's own
// layout, so no row is measured by forcing one; rows are placed by setting
// their `top` directly, without a render.

type Props = FlatListProps<unknown> & RecyclingProps;

/** A row's height before it is measured, when the list is given none. */
const DEFAULT_ESTIMATE = 100;
/**
 * How far beyond the window rows are drawn, above and below, in pixels: a
 * steady scroll draws new rows once every 400 pixels, a few at a time, and
 * the frames between do nothing but scroll.
 */
const DRAW_DISTANCE = 500;
/** How close the window may come to the edge of the drawn rows before they are drawn anew. */
const REDRAW_MARGIN = 100;

export interface RecyclingListHandle {
  getScrollableNode(): HTMLDivElement | null;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

type Part = ComponentType | ReactElement | null | undefined;

function drawPart(part: Part): ReactNode {
  if (part === null || part === undefined) return null;
  if (isValidElement(part)) return part;
  const Part = part as ComponentType;
  return <Part />;
}

const CONTENT: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  overflowAnchor: 'none',
};
const SLOT: CSSProperties = {
  contain: 'layout style paint',
  display: 'flex',
  flexDirection: 'column',
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
};
const AREA: CSSProperties = { position: 'relative' };

interface SlotProps {
  slot: number;
  item: unknown;
  index: number;
  renderItem: ListRenderItem<unknown>;
  attach: (slot: number, element: HTMLDivElement | null) => void;
}

/** One row container; it draws again only when it is given another row. */
const Slot = memo(function Slot({ slot, item, index, renderItem, attach }: SlotProps) {
  const ref = useCallback((element: HTMLDivElement | null) => attach(slot, element), [attach, slot]);
  return (
    <div ref={ref} style={SLOT}>
      {renderItem({ item, index, separators: NO_SEPARATORS })}
    </div>
  );
});

const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

/** The rows drawn: a run of rows, and the row (by key) each container shows, by container. */
interface Drawn extends RowRange {
  slots: ReadonlyMap<number, string>;
}

const NOTHING_DRAWN: Drawn = { start: 0, end: 0, slots: new Map() };

/** What the list knows of the page between renders. */
interface Tracked {
  scrollTop: number;
  viewport: { width: number; height: number };
  header: number;
  content: number;
  /** Heights of measured rows, by key. */
  sizes: Map<string, number>;
  /** Row tops from the first row (and the rows' total height last), for `keys`. */
  tops: Float64Array;
  keys: readonly string[];
  /** Each row's index, by key. */
  indexes: ReadonlyMap<string, number>;
  estimate: number;
  /** The rows drawn by the last commit. */
  drawn: Drawn;
  slotElements: Map<number, HTMLDivElement>;
  elementSlots: WeakMap<Element, number>;
  observer: ResizeObserver | null;
}

/** The part of the rows the reader sees. Before the scroller is measured it is as tall as the browser's window. */
function windowOf(t: Tracked): RowWindow {
  const height = t.viewport.height || (typeof window === 'undefined' ? 0 : window.innerHeight);
  const top = t.scrollTop - t.header;
  return { top, bottom: top + height };
}

/** The row a measured container shows, if it still shows one. */
function rowKeyOf(t: Tracked, element: Element): string | undefined {
  const slot = t.elementSlots.get(element);
  if (slot === undefined || !element.isConnected) return undefined;
  return t.drawn.slots.get(slot);
}

/** Sets every drawn row's top, and the rows' height, from what is known of their sizes. */
function place(t: Tracked, area: HTMLDivElement | null): void {
  for (const [slot, key] of t.drawn.slots) {
    const element = t.slotElements.get(slot);
    const index = t.indexes.get(key);
    if (!element || index === undefined) continue;
    const top = `${t.tops[index]}px`;
    if (element.style.top !== top) element.style.top = top;
  }
  const height = `${t.tops[t.keys.length]}px`;
  if (area && area.style.height !== height) area.style.height = height;
}

function RecyclingListInner(
  {
    testID,
    accessibilityLabel,
    focusable,
    style,
    data,
    renderItem,
    keyExtractor,
    ListHeaderComponent,
    ListFooterComponent,
    ListEmptyComponent,
    onScroll,
    onLayout,
    onContentSizeChange,
    estimatedItemSize,
  }: Props,
  ref: ForwardedRef<RecyclingListHandle>,
) {
  const rows = useMemo(() => (data ?? []) as readonly unknown[], [data]);
  const keys = useMemo(
    () => rows.map((item, index) => (keyExtractor ? keyExtractor(item, index) : String(index))),
    [rows, keyExtractor],
  );
  const indexes = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const estimate = estimatedItemSize ?? DEFAULT_ESTIMATE;

  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const tracked = useRef<Tracked>({
    scrollTop: 0,
    viewport: { width: 0, height: 0 },
    header: 0,
    content: 0,
    sizes: new Map(),
    tops: new Float64Array(1),
    keys: [],
    indexes: new Map(),
    estimate,
    drawn: NOTHING_DRAWN,
    slotElements: new Map(),
    elementSlots: new WeakMap(),
    observer: null,
  });
  const handlers = useRef({ onScroll, onLayout, onContentSizeChange });

  useImperativeHandle(
    ref,
    () => ({
      getScrollableNode: () => scroller.current,
      scrollToOffset: ({ offset }) => {
        if (scroller.current) scroller.current.scrollTop = offset;
      },
    }),
    [],
  );

  // The rows drawn, and which container shows which of them.
  const [drawn, setDrawn] = useState<Drawn>(NOTHING_DRAWN);

  /** Draws anew when the window has come near the edge of the drawn rows, or the rows have changed. */
  const follow = useCallback((rowsChanged = false) => {
    const t = tracked.current;
    const win = windowOf(t);
    const count = t.keys.length;
    if (!rowsChanged && windowCovered(t.tops, count, t.drawn, win, REDRAW_MARGIN)) return;
    const next = rowsInWindow(t.tops, count, win, DRAW_DISTANCE);
    const keys = t.keys;
    setDrawn((now) =>
      !rowsChanged && now.start === next.start && now.end === next.end
        ? now
        : { ...next, slots: assignSlots(now.slots, keys, next.start, next.end) },
    );
  }, []);

  // The content's height (header, rows and footer) whenever it changes, in the
  // frame after, as FlatList's report comes from a layout event: the feed
  // forgets the content's height when new rows arrive, in its own effects,
  // which run after the list's.
  const reported = useRef(-1);
  const frame = useRef<number | undefined>(undefined);
  const report = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const height = content.current?.offsetHeight ?? 0;
      if (height === reported.current) return;
      reported.current = height;
      handlers.current.onContentSizeChange?.(0, height);
    });
  }, []);

  // One observer for the scroller (the window), the header, the content and
  // every row container. A container is observed anew whenever it is given
  // another row, so its new row is measured even when its height is the old one's.
  useLayoutEffect(() => {
    const t = tracked.current;
    const node = scroller.current;
    if (!node) return;
    const measured = (entries: ResizeObserverEntry[]) => {
      let moved = false;
      let shift = 0;
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : entry.contentRect.height;
        const width = box ? box.inlineSize : entry.contentRect.width;
        const target = entry.target;
        if (target === node) {
          if (height === t.viewport.height && width === t.viewport.width) continue;
          t.viewport = { width, height };
          handlers.current.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as never);
          moved = true;
        } else if (target === header.current) {
          if (height !== t.header) moved = true;
          t.header = height;
        } else if (target === content.current) {
          if (height !== t.content) report();
          t.content = height;
        } else {
          const key = rowKeyOf(t, target);
          if (key === undefined) continue;
          const before = t.sizes.get(key);
          const size = Math.round(height);
          if (before === size) continue;
          // A row above the window that grows or shrinks would move the rows the
          // reader sees: the scroll follows it, so they stay where they are.
          const index = t.indexes.get(key);
          const was = before ?? t.estimate;
          if (index !== undefined && t.tops[index] + was <= windowOf(t).top) shift += size - was;
          t.sizes.set(key, size);
          moved = true;
        }
      }
      if (!moved) return;
      t.tops = placeRows(t.keys, t.sizes, t.estimate);
      place(t, area.current);
      if (shift !== 0) {
        node.scrollTop += shift;
        t.scrollTop = node.scrollTop;
      }
      follow();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measured);
    t.observer = observer;
    for (const part of [node, header.current, content.current]) if (part) observer?.observe(part);
    for (const element of t.slotElements.values()) observer?.observe(element);
    const scrolled = () => {
      t.scrollTop = node.scrollTop;
      follow();
      handlers.current.onScroll?.({
        nativeEvent: {
          contentOffset: { x: node.scrollLeft, y: t.scrollTop },
          contentSize: { width: node.scrollWidth, height: node.scrollHeight },
          layoutMeasurement: { width: t.viewport.width, height: t.viewport.height },
        },
      } as never);
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      node.removeEventListener('scroll', scrolled);
      observer?.disconnect();
      t.observer = null;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [follow, report]);

  const attach = useCallback((slot: number, element: HTMLDivElement | null) => {
    const t = tracked.current;
    const before = t.slotElements.get(slot);
    if (before && before !== element) t.observer?.unobserve(before);
    if (element) {
      t.slotElements.set(slot, element);
      t.elementSlots.set(element, slot);
    } else t.slotElements.delete(slot);
  }, []);

  // After each commit: the rows and their tops are noted, containers given
  // another row are measured anew, every row is placed, and rows new to the
  // list are drawn when they reach into the window.
  useLayoutEffect(() => {
    handlers.current = { onScroll, onLayout, onContentSizeChange };
    const t = tracked.current;
    const rowsChanged = t.keys !== keys || t.estimate !== estimate;
    if (rowsChanged) {
      t.keys = keys;
      t.indexes = indexes;
      t.estimate = estimate;
      t.tops = placeRows(keys, t.sizes, estimate);
    }
    const before = t.drawn;
    t.drawn = drawn;
    for (const [slot, key] of drawn.slots) {
      if (before.slots.get(slot) === key) continue;
      const element = t.slotElements.get(slot);
      if (element && t.observer) {
        t.observer.unobserve(element);
        t.observer.observe(element);
      }
    }
    place(t, area.current);
    // Drawing the rows the window needs once the new rows' tops are known: a measurement, then a draw.
    follow(rowsChanged);
  });

  // New rows are measured anew: their height is reported even when it is the old one.
  useEffect(() => {
    reported.current = -1;
    report();
  }, [rows, report]);

  // In the rows' order, so the document (what assistive technology reads and the
  // keyboard's focus follows) goes down the list as the reader sees it: a
  // container given another row moves to that row's place.
  const shown: [slot: number, index: number][] = [];
  for (const [slot, key] of drawn.slots) {
    const index = indexes.get(key);
    if (index !== undefined) shown.push([slot, index]);
  }
  shown.sort((a, b) => a[1] - b[1]);
  const slots = shown.map(([slot, index]) => (
    <Slot
      key={slot}
      slot={slot}
      item={rows[index]}
      index={index}
      renderItem={renderItem as ListRenderItem<unknown>}
      attach={attach}
    />
  ));

  const flat = StyleSheet.flatten(style) as CSSProperties | undefined;
  return (
    <div
      ref={scroller}
      data-testid={testID}
      aria-label={accessibilityLabel}
      tabIndex={focusable ? 0 : undefined}
      style={{ overflow: 'auto', flex: 1, ...flat, overflowAnchor: 'none' }}
    >
      <div ref={content} style={CONTENT}>
        <div ref={header}>{drawPart(ListHeaderComponent as Part)}</div>
        <div ref={area} style={AREA}>
          {slots}
        </div>
        {rows.length === 0 ? drawPart(ListEmptyComponent as Part) : null}
        {drawPart(ListFooterComponent as Part)}
      </div>
    </div>
  );
}

export const RecyclingList = forwardRef(RecyclingListInner);
