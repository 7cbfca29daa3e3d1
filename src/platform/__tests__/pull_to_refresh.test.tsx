/*
 * Tests pulling to refresh in layers: first the pure reducer and the drag arithmetic, then the
 * hook that runs a refresh handler, then the whole list under a simulated finger. A release past
 * the threshold leads to refreshing, the handler's answer to completed or failed, and a settling
 * step back to idle. The hook and list suites use fake timers, so a result stays up until the test
 * advances the clock, while the handlers' promises are flushed by async `act`.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Text } from '../../component/text';
import {
  COMPLETED_MS,
  FAILED_MS,
  HEADER_HEIGHT,
  initialPullState,
  pullDistance,
  pullIntent,
  pullReducer,
  PullToRefreshList,
  usePullToRefresh,
  type PullEvent,
  type PullState,
} from '../pull_to_refresh';

/**
 * Feeds the events to the reducer from left to right and gives the last state. Passing `from` lets
 * a test check with `toBe` that an ignored event returns the very same object.
 */
const run = (events: PullEvent[], from: PullState = initialPullState) => events.reduce(pullReducer, from);

describe('the header state machine', () => {
  it('arms at the header height and disarms below it', () => {
    // The bound is inclusive: half a unit less stays idle, exactly the header height arms.
    expect(run([{ type: 'drag', distance: HEADER_HEIGHT - 0.5 }]).phase).toBe('idle');
    expect(run([{ type: 'drag', distance: HEADER_HEIGHT }]).phase).toBe('ready');
    // A drag reports the current distance, not an increment: 80 arms, then 20 disarms, although
    // they add up to 100.
    expect(
      run([
        { type: 'drag', distance: 80 },
        { type: 'drag', distance: 20 },
      ]).phase,
    ).toBe('idle');
  });

  it('releasing short of the threshold refreshes nothing; past it starts one refresh', () => {
    // The literals 30 here and 60 below hold only while HEADER_HEIGHT is above 30 and at most 60.
    expect(run([{ type: 'drag', distance: 30 }, { type: 'release' }]).phase).toBe('idle');
    const refreshing = run([{ type: 'drag', distance: 60 }, { type: 'release' }]);
    expect(refreshing.phase).toBe('refreshing');
    // pulls and releases while refreshing change nothing
    expect(run([{ type: 'drag', distance: 90 }, { type: 'release' }], refreshing)).toBe(refreshing);
  });

  it.each([
    [true, 'completed'],
    [false, 'failed'],
  ] as const)('a refresh answering ok=%s shows %s, then settles to idle keeping that look', (ok, phase) => {
    const refreshing = run([{ type: 'drag', distance: 60 }, { type: 'release' }]);
    const done = run([{ type: 'finished', ok }], refreshing);
    expect(done).toEqual({ phase, shown: phase });
    // no new pull while the result shows
    expect(run([{ type: 'drag', distance: 90 }], done)).toBe(done);
    const settled = run([{ type: 'settled' }], done);
    // Only `phase` goes back. `shown` keeps the result's look until the next drag resets it.
    expect(settled).toEqual({ phase: 'idle', shown: phase });
    // the next pull shows the idle look again
    expect(run([{ type: 'drag', distance: 5 }], settled)).toEqual(initialPullState);
  });

  it('ignores answers and settling that arrive out of turn', () => {
    // From idle, a late answer or timer must hand back the same state, not show a result nobody
    // pulled for.
    expect(run([{ type: 'finished', ok: true }])).toBe(initialPullState);
    expect(run([{ type: 'settled' }])).toBe(initialPullState);
  });
});

describe('which drags are pulls', () => {
  // The columns are dx, dy and scroll offset. 5 down is too short to judge, and a tie such as 12
  // by 12 passes, so a pull must be more vertical than horizontal.
  it.each([
    [0, 5, 0, 'undecided'],
    [0, 30, 0, 'pull'],
    [4, 12, 0, 'pull'],
    [30, 10, 0, 'pass'], // a horizontal swipe (a card in a row)
    [12, 12, 0, 'pass'],
    [0, -20, 0, 'pass'], // scrolling the list down
    [0, 30, 120, 'pass'], // not at the top
  ] as const)('dx %d, dy %d at scroll %d is %s', (dx, dy, scrollTop, intent) => {
    expect(pullIntent(dx, dy, scrollTop)).toBe(intent);
  });

  it('damps the finger: the content moves less than it, and further for a longer pull', () => {
    // Upward movement is clamped to 0. The other checks compare values instead of fixing them,
    // which leaves the damping curve free to change.
    expect(pullDistance(-10)).toBe(0);
    const a = pullDistance(60);
    const b = pullDistance(120);
    expect(a).toBeLessThan(60);
    expect(b).toBeGreaterThan(a);
    expect(b).toBeGreaterThan(HEADER_HEIGHT); // a comfortable pull reaches the threshold
  });
});

describe('usePullToRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Releases twice within one `act`, so a handler called once proves that the second release is
  // ignored. Awaiting the async `act` also lets a handler that answers at once reach its result.
  async function pullAndRelease(hook: { current: ReturnType<typeof usePullToRefresh> }) {
    await act(async () => {
      hook.current.drag(30);
      hook.current.drag(70);
      hook.current.release();
      hook.current.release();
    });
  }

  it('runs one refresh per release, shows "completed" for 600 ms, then settles', async () => {
    const onRefresh = jest.fn(async () => true);
    const onSettled = jest.fn();
    const { result } = renderHook(() => usePullToRefresh(onRefresh, onSettled));
    await pullAndRelease(result);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(result.current.state.phase).toBe('completed');
    expect(result.current.canPull()).toBe(false);

    // Pins the end of the hold to the millisecond: with 600, the result still shows at 599 and
    // settles at 600.
    act(() => jest.advanceTimersByTime(COMPLETED_MS - 1));
    expect(result.current.state.phase).toBe('completed');
    expect(onSettled).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.state.phase).toBe('idle');
    expect(onSettled).toHaveBeenCalledTimes(1);

    // A second pull shows that settling lifts the block on new refreshes.
    await pullAndRelease(result);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('stays refreshing until the handler answers, ignoring pulls meanwhile', async () => {
    // Keeps the promise's resolver outside the handler, so the test decides when the refresh ends.
    let answer!: (ok: boolean | void) => void;
    const onRefresh = jest.fn(() => new Promise<boolean | void>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => usePullToRefresh(onRefresh));
    await pullAndRelease(result);
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.state.phase).toBe('refreshing');
    await pullAndRelease(result);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => answer(undefined)); // nothing reported counts as completed
    expect(result.current.state.phase).toBe('completed');
  });

  it.each([
    ['resolves false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('boom');
      },
    ],
  ])('a handler that %s shows "failed" without an unhandled rejection', async (_name, handler) => {
    const unhandled = jest.fn();
    // Registered before the pull, so that a rejection escaping the hook is recorded.
    process.on('unhandledRejection', unhandled);
    try {
      const { result } = renderHook(() => usePullToRefresh(handler as () => Promise<boolean>));
      await pullAndRelease(result);
      expect(result.current.state.phase).toBe('failed');
      act(() => jest.advanceTimersByTime(FAILED_MS));
      expect(result.current.state.phase).toBe('idle');
      await act(async () => {
        // Node reports unhandled rejections only after pending promise callbacks have run, so a
        // real timer turn must pass before the check. A fake `setTimeout` would never fire here by
        // itself.
        jest.useRealTimers();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('PullToRefreshList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the rows under the header and refreshes on a pull past the threshold', async () => {
    const onRefresh = jest.fn(async () => true);
    const ref = createRef<FlatList<string>>();
    render(
      <PullToRefreshList
        ref={ref}
        data={['一', '二']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        ListFooterComponent={<Text>没有更多了</Text>}
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(within(screen.getByTestId('pull_to_refresh.header')).getByText('下拉刷新')).toBeTruthy();
    // the ref is the very list that draws the rows
    // (compared by identity: a failure would print two whole lists)
    expect(ref.current !== null && ref.current === screen.UNSAFE_getByType(FlatList).instance).toBe(true);

    const pan = getByGestureTestId('pull_to_refresh.pan');
    // The touch begins at 0, so `fingerDy` is the finger's whole travel, with a halfway step to
    // give movement before the end.
    const pull = (fingerDy: number) =>
      act(async () => {
        fireGestureHandler(pan, [
          { state: State.BEGAN, absoluteY: 0 },
          { state: State.ACTIVE, absoluteY: fingerDy / 2 },
          { state: State.ACTIVE, absoluteY: fingerDy },
          { state: State.END, absoluteY: fingerDy },
        ]);
      });
    await pull(40); // short of the threshold
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('下拉刷新')).toBeTruthy();

    // This is finger travel before damping. The damping test finds 120 already enough to pass the
    // header height, so 160 leaves a margin.
    await pull(160);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('刷新完成')).toBeTruthy();
    act(() => jest.advanceTimersByTime(COMPLETED_MS));
    expect(screen.getByText('刷新完成')).toBeTruthy(); // sliding away with its last look
  });
});
