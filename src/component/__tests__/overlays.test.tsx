/*
 * Checks the two hosts drawn over the pages, the loading overlay and the toast, by calling their
 * module-level functions and looking at what the hosts render. State lives outside the components,
 * so calls are wrapped in `act` and the overlay is dismissed after each test. Time-dependent tests
 * run on fake timers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingUtils } from '../../loading_utils';
import { navigationRef } from '../../navigator';
import { LoadingHost } from '../loading_overlay';
import { success, ToastHost } from '../toast';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
/**
 * Initial metrics let the provider render its children at once, without waiting for a native
 * measurement that never comes in a test.
 */
const render = (tree: ReactElement) =>
  renderTree(<SafeAreaProvider initialMetrics={metrics}>{tree}</SafeAreaProvider>);

const Stack = createStackNavigator();
const Page = () => <View />;

describe('loading overlay', () => {
  afterEach(() => act(() => LoadingUtils.dismiss()));

  it('is removed entirely by one dismiss after two shows', () => {
    render(<LoadingHost />);
    expect(screen.queryByTestId('loading.overlay')).toBeNull();
    act(() => {
      LoadingUtils.show();
      LoadingUtils.show();
    });
    expect(screen.getByTestId('loading.overlay')).toBeTruthy();
    act(() => LoadingUtils.dismiss());
    expect(screen.queryByTestId('loading.overlay')).toBeNull();
  });

  it('stays until dismissed', () => {
    jest.useFakeTimers();
    render(<LoadingHost />);
    act(() => LoadingUtils.show());
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('loading.overlay')).toBeTruthy();
    jest.useRealTimers();
  });

  // The real `navigationRef` is attached to a container here, since the overlay's arrow depends on
  // whether there is a page to go back to.
  it("leaves the page's back arrow usable above it, and only where there is a page to go back to", async () => {
    render(
      <>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Page} />
            <Stack.Screen name="/comment/:uuid" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingHost />
      </>,
    );
    act(() => LoadingUtils.show());
    expect(screen.queryByTestId('loading.back')).toBeNull();
    act(() => navigationRef.navigate('/comment/:uuid'));
    const back = await screen.findByRole('button', { name: '返回' });
    // The 24 is the top inset from `metrics`, which keeps the arrow below the status bar.
    expect(back.props.style).toEqual(expect.arrayContaining([{ top: 24, left: 0 }]));
    fireEvent.press(back);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    // The overlay was not dismissed; the arrow is gone because the first page has nothing behind
    // it.
    expect(screen.queryByTestId('loading.back')).toBeNull();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a text for 2 seconds', () => {
    render(<ToastHost />);
    act(() => success('网络错误!'));
    expect(screen.getByText('网络错误!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('网络错误!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('网络错误!')).toBeNull();
  });

  it('gives a later toast its own 2 seconds', () => {
    render(<ToastHost />);
    act(() => success('评论成功!'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => success('添加评论失败!'));
    expect(screen.queryByText('评论成功!')).toBeNull();
    // The second toast starts at 1500 ms, so 3000 ms is past the first one's end at 2000 but only
    // 1500 into its own time. A leftover timer of the first would have removed it already. The
    // last step brings it to 2100.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('添加评论失败!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('添加评论失败!')).toBeNull();
  });
});
