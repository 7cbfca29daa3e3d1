import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons, type IconName } from '../component/icons';
import { Text } from '../component/text';
import { colors } from '../theme';

// The pull-to-refresh list's platform-free part: the thresholds, the header's
// state machine and its effects, the header itself, the finger tracker and the
// list around them. The platform files add only what moves the content (an
// animation driver) and what follows the finger (a gesture or touch listeners).
//
// The list is a virtualised FlatList with our own pull-down header above its
// first item. The header moves with the content: pulling down at the top of
// the list drags the whole content (header included) down, and releasing past
// the header's height starts a refresh.

/** Height of the pull-down header; pulling the content this far arms a refresh. */
export const HEADER_HEIGHT = 45;
/** How long "刷新完成" stays before the header slides away. */
export const COMPLETED_MS = 600;
/** How long "刷新失败" stays before the header slides away. */
export const FAILED_MS = 1000;
/** Movement a finger may make before we decide whether it is pulling. */
export const TOUCH_SLOP = 10;

/** How long the content takes to slide to the header's height, or back to the top. */
export const SLIDE_MS = 250;
const GREY = colors.grey500;

// ---------------------------------------------------------------------------
// The header's state machine: pure, so it can be checked without gestures.

export type PullPhase = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';

export interface PullState {
  phase: PullPhase;
  /** What the header shows. It keeps the last result while the header slides away after it. */
  shown: PullPhase;
}

export type PullEvent =
  | { type: 'drag'; distance: number } // the content is pulled down this far
  | { type: 'release' } // the finger left the screen
  | { type: 'finished'; ok: boolean } // the refresh handler answered
  | { type: 'settled' }; // the result has been shown long enough

export const initialPullState: PullState = { phase: 'idle', shown: 'idle' };

export function pullReducer(state: PullState, event: PullEvent): PullState {
  switch (event.type) {
    case 'drag': {
      if (state.phase !== 'idle' && state.phase !== 'ready') return state;
      const phase = event.distance >= HEADER_HEIGHT ? 'ready' : 'idle';
      return phase === state.phase && phase === state.shown ? state : { phase, shown: phase };
    }
    case 'release':
      return state.phase === 'ready' ? { phase: 'refreshing', shown: 'refreshing' } : state;
    case 'finished':
      if (state.phase !== 'refreshing') return state;
      return event.ok ? { phase: 'completed', shown: 'completed' } : { phase: 'failed', shown: 'failed' };
    case 'settled':
      if (state.phase !== 'completed' && state.phase !== 'failed') return state;
      return { phase: 'idle', shown: state.phase };
  }
}

/** Whether a new pull may start: not while a refresh runs or its result shows. */
export function canPull(state: PullState): boolean {
  return state.phase === 'idle' || state.phase === 'ready';
}

export type PullIntent = 'undecided' | 'pull' | 'pass';

/**
 * What a finger that has moved (dx, dy) since it touched down means, with the
 * list scrolled to `scrollTop`: a pull only when the list is at its top and the
 * move is mostly downward; horizontal drags (a swipeable card in a row) and
 * upward ones belong to someone else.
 */
export function pullIntent(dx: number, dy: number, scrollTop: number): PullIntent {
  if (scrollTop > 1) return 'pass';
  if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return 'undecided';
  return dy > Math.abs(dx) ? 'pull' : 'pass';
}

const RUBBER_LIMIT = 300;
const RUBBER_STIFFNESS = 0.55;

/** How far the content moves for a finger moved `fingerDy` down: less and less the further it goes. */
export function pullDistance(fingerDy: number): number {
  if (fingerDy <= 0) return 0;
  return (1 - 1 / ((fingerDy * RUBBER_STIFFNESS) / RUBBER_LIMIT + 1)) * RUBBER_LIMIT;
}

export type RefreshHandler = () => Promise<boolean | void>;

export interface PullController {
  state: PullState;
  /** The content is pulled down by `distance`. */
  drag(distance: number): void;
  /** The finger left; returns the phase after it ('refreshing' when a refresh started). */
  release(): PullPhase;
  /** Whether a new pull may start now. */
  canPull(): boolean;
}

/**
 * The state machine with its effects: one `onRefresh` call per release past
 * the threshold, the result shown for a while, then `onSettled` (the header
 * slides away). A rejected or throwing handler counts as a failed refresh.
 */
export function usePullToRefresh(onRefresh: RefreshHandler, onSettled?: () => void): PullController {
  const [state, setState] = useState(initialPullState);
  const current = useRef(initialPullState);
  const mounted = useRef(true);
  const handlers = useRef({ onRefresh, onSettled });
  useEffect(() => {
    handlers.current = { onRefresh, onSettled };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dispatch = useCallback((event: PullEvent): PullState => {
    const before = current.current;
    const next = pullReducer(before, event);
    if (next === before) return before;
    current.current = next;
    if (mounted.current) setState(next);
    if (before.phase !== 'refreshing' && next.phase === 'refreshing') startRefresh();
    return next;

    function startRefresh() {
      let answer: Promise<boolean | void>;
      try {
        answer = Promise.resolve(handlers.current.onRefresh());
      } catch {
        answer = Promise.resolve(false);
      }
      answer.then(
        (ok) => {
          if (mounted.current) dispatch({ type: 'finished', ok: ok !== false });
        },
        () => {
          if (mounted.current) dispatch({ type: 'finished', ok: false });
        },
      );
    }
  }, []);

  const phase = state.phase;
  useEffect(() => {
    if (phase !== 'completed' && phase !== 'failed') return;
    const timer = setTimeout(
      () => {
        dispatch({ type: 'settled' });
        handlers.current.onSettled?.();
      },
      phase === 'completed' ? COMPLETED_MS : FAILED_MS,
    );
    return () => clearTimeout(timer);
  }, [phase, dispatch]);

  return useMemo(
    () => ({
      state,
      drag: (distance: number) => void dispatch({ type: 'drag', distance }),
      release: () => dispatch({ type: 'release' }).phase,
      canPull: () => canPull(current.current),
    }),
    [state, dispatch],
  );
}

// ---------------------------------------------------------------------------
// The header.

const looks: Record<PullPhase, { text: string; icon?: IconName }> = {
  idle: { text: '下拉刷新', icon: 'arrow-downward' },
  ready: { text: '松开手刷新', icon: 'refresh' },
  refreshing: { text: '刷新中' },
  completed: { text: '刷新完成', icon: 'check' },
  failed: { text: '刷新失败', icon: 'error' },
};

export function PullHeader({ shown }: { shown: PullPhase }) {
  const look = looks[shown];
  return (
    <View testID="pull_to_refresh.header" style={styles.header} accessibilityLiveRegion="polite">
      {look.icon ? (
        <MaterialIcons name={look.icon} size={20} color={GREY} style={styles.icon} />
      ) : (
        <ActivityIndicator size="small" color={GREY} style={[styles.icon, styles.spinner]} />
      )}
      <Text style={styles.headerText}>{look.text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The list.

/** Moves the content (header included) down by a distance: at once, or sliding there. */
export interface Mover {
  set(to: number): void;
  slideTo(to: number): void;
}

/**
 * Follows one finger for both surfaces: where it went down, how far the list
 * is scrolled, and what a pull does to the header and the moving content.
 */
export class PullTracker {
  private controller: PullController | null = null;
  private scrollTop = 0;
  private startX = 0;
  private startY = 0;

  constructor(private readonly mover: Mover) {}

  follow(controller: PullController): void {
    this.controller = controller;
  }

  scrolled(offset: number): void {
    this.scrollTop = offset;
  }

  /** A finger went down; false when no pull may start now. */
  begin(x: number, y: number): boolean {
    if (!this.controller?.canPull()) return false;
    this.startX = x;
    this.startY = y;
    return true;
  }

  intent(x: number, y: number, scrollTop = this.scrollTop): PullIntent {
    return pullIntent(x - this.startX, y - this.startY, scrollTop);
  }

  /** The engaged finger is now at height `y` (the same coordinates as `begin`). */
  pullTo(y: number): void {
    const distance = pullDistance(y - this.startY);
    this.mover.set(distance);
    this.controller?.drag(distance);
  }

  /** The engaged finger left: refresh (the header stays in view) or slide back. */
  end(): void {
    const phase = this.controller?.release();
    this.slideTo(phase === 'refreshing' ? HEADER_HEIGHT : 0);
  }

  slideTo(to: number): void {
    this.mover.slideTo(to);
  }
}

export interface SurfaceProps {
  list: RefObject<FlatList<unknown> | null>;
  tracker: PullTracker;
  children: ReactElement;
}

/** What a platform gives the list: an animation driver for the moving content and the finger's surface. */
export interface PullPlatform<S> {
  /** A mover and the style that applies its distance to `Moving`. */
  useMover(): { mover: Mover; style: S };
  Moving: ComponentType<{ style: [StyleProp<ViewStyle>, S]; children: ReactNode }>;
  Surface: ComponentType<SurfaceProps>;
}

/** What a recycling list needs beyond FlatList's props; FlatList has no use for it. */
export interface RecyclingProps {
  /** A row's expected height before it is measured. */
  estimatedItemSize?: number;
}

export type PullToRefreshListProps<T> = Omit<
  FlatListProps<T>,
  'onRefresh' | 'refreshing' | 'refreshControl' | 'progressViewOffset'
> &
  RecyclingProps & {
    /** Runs once per release past the header's height; resolve false (or reject) for "刷新失败". */
    onRefresh: RefreshHandler;
  };

/** The list under the header: FlatList, or one that takes FlatList's props (and a ref with `getScrollableNode`). */
export type ListComponent = ComponentType<
  FlatListProps<unknown> & RecyclingProps & { ref?: Ref<FlatList<unknown>> }
>;

export type PullToRefreshListType = <T>(
  props: PullToRefreshListProps<T> & { ref?: Ref<FlatList<T>> },
) => ReactElement;

/**
 * A FlatList (every FlatList prop passes through, `ref` included) with the
 * pull-down header. Pull-up loading is not offered: load more from
 * `onEndReached` or `onScroll`. `List` takes FlatList's place when given; only
 * it gets the recycling props.
 */
export function createPullToRefreshList<S>(
  { useMover, Moving, Surface }: PullPlatform<S>,
  List?: ListComponent,
): PullToRefreshListType {
  function PullToRefreshListInner<T>(
    { onRefresh, onScroll, scrollEventThrottle, estimatedItemSize, ...listProps }: PullToRefreshListProps<T>,
    ref: ForwardedRef<FlatList<T>>,
  ) {
    const list = useRef<FlatList<T>>(null);
    useImperativeHandle(ref, () => list.current as FlatList<T>, []);
    const { mover, style: moving } = useMover();
    const [tracker] = useState(() => new PullTracker(mover));
    const onSettled = useCallback(() => tracker.slideTo(0), [tracker]);
    const controller = usePullToRefresh(onRefresh, onSettled);
    useEffect(() => {
      tracker.follow(controller);
    }, [tracker, controller]);

    const handleScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        tracker.scrolled(event.nativeEvent.contentOffset.y);
        onScroll?.(event);
      },
      [tracker, onScroll],
    );

    return (
      <View style={styles.frame}>
        <Moving style={[styles.moving, moving]}>
          <View style={styles.headerSlot}>
            <PullHeader shown={controller.state.shown} />
          </View>
          <Surface list={list as RefObject<FlatList<unknown> | null>} tracker={tracker}>
            {List ? (
              <List
                ref={list as Ref<FlatList<unknown>>}
                {...(listProps as FlatListProps<unknown>)}
                estimatedItemSize={estimatedItemSize}
                onScroll={handleScroll}
              />
            ) : (
              <FlatList<T>
                ref={list}
                overScrollMode="never"
                bounces={false}
                {...listProps}
                onScroll={handleScroll}
                scrollEventThrottle={scrollEventThrottle ?? 16}
              />
            )}
          </Surface>
        </Moving>
      </View>
    );
  }
  return forwardRef(PullToRefreshListInner) as PullToRefreshListType;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  moving: { flex: 1, overflow: 'visible' },
  headerSlot: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    pointerEvents: 'none',
  },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 15 },
  spinner: { width: 20, height: 20 },
  headerText: { color: GREY, fontSize: 14, lineHeight: 20 },
});
