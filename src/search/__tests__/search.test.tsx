import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { search } from '../search';

function openPanel() {
  const close = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 44, left: 0, right: 0, bottom: 34 },
      }}
    >
      {search({ close })}
    </SafeAreaProvider>,
  );
  return close;
}

describe('search panel', () => {
  it('shows the field, "取消", the hint and the three kinds', () => {
    openPanel();
    expect(screen.getByLabelText('搜索')).toHaveProp('placeholder', '搜索');
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    for (const kind of ['文章', '动态', '用户']) expect(screen.getByText(kind)).toBeTruthy();
  });

  it.each(['墨屿', ''])('submitting %j only closes, once, carrying nothing', (text) => {
    const close = openPanel();
    const field = screen.getByTestId('search.field');
    fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing', { nativeEvent: { text } });
    fireEvent.press(screen.getByTestId('search.cancel')); // a late tap does not close twice
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith();
    expect(field).not.toHaveProp('value'); // uncontrolled: the IME is never fought
  });

  it.each([
    ['"取消"', 'search.cancel'],
    ['"文章"', 'search.kind.article'],
    ['the empty space', 'search.panel'],
  ])('a tap on %s closes', (_what, testID) => {
    const close = openPanel();
    fireEvent.press(screen.getByTestId(testID));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a tap on the field keeps the panel open', () => {
    const close = openPanel();
    const field = screen.getByTestId('search.field');
    fireEvent.press(field);
    fireEvent(field, 'focus');
    expect(close).not.toHaveBeenCalled();
  });
});
