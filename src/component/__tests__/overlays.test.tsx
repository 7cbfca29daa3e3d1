import { act, render, screen } from '@testing-library/react-native';

import { LoadingUtils } from '../../loading_utils';
import { LoadingHost } from '../loading_overlay';
import { success, ToastHost } from '../toast';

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
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('添加评论失败!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('添加评论失败!')).toBeNull();
  });
});
