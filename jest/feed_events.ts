import { act, fireEvent, screen } from '@testing-library/react-native';

import { PullToRefreshList } from '../src/platform/pull_to_refresh';

// What a reader does to a growing feed, for component tests.

/** Lets pending answers land. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Scrolls the list `testID` away from its end and back to it: one arrival at the end. */
export async function arriveAtEnd(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  const at = (y: number) => ({
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } },
  });
  fireEvent.scroll(list, at(0));
  fireEvent.scroll(list, at(1200));
  await settle();
}

/** Releases a pull-down on the screen's list; resolves to what the refresh reported. */
export function startRefresh(): Promise<boolean | void> {
  const refresh = screen.UNSAFE_getByType(PullToRefreshList).props.onRefresh as () => Promise<boolean>;
  let outcome!: Promise<boolean>;
  act(() => {
    outcome = refresh();
  });
  return outcome;
}

/** A pull-down run to its end with fake timers: the wait of `waitMs`, then the reload. */
export async function refresh(waitMs: number): Promise<boolean | void> {
  const outcome = startRefresh();
  await act(async () => {
    jest.advanceTimersByTime(waitMs);
  });
  return outcome;
}
