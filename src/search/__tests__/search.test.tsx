import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { search } from '../search';

async function openPanel() {
  const close = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 44, left: 0, right: 0, bottom: 34 },
      }}
    >
      <View>{search({ close })}</View>
    </SafeAreaProvider>,
  );
  // The panel's code loads when it first opens.
  await screen.findByTestId('search.panel', {}, { timeout: 25_000 });
  return close;
}

// The first test also loads the panel's module (and the icon package) into Jest.
jest.setTimeout(30_000);

describe('search panel', () => {
  it('shows the field, "取消", the hint and the three kinds', async () => {
    await openPanel();
    expect(screen.getByLabelText('搜索')).toHaveProp('placeholder', '搜索');
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    for (const kind of ['文章', '动态', '用户']) expect(screen.getByText(kind)).toBeTruthy();
  });

  it.each(['墨屿', ''])('submitting %j only closes, once, carrying nothing', async (text) => {
    const close = await openPanel();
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
  ])('a tap on %s closes', async (_what, testID) => {
    const close = await openPanel();
    fireEvent.press(screen.getByTestId(testID));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a tap on the field keeps the panel open', async () => {
    const close = await openPanel();
    const field = screen.getByTestId('search.field');
    fireEvent.press(field);
    fireEvent(field, 'focus');
    expect(close).not.toHaveBeenCalled();
  });

  it('draws the hint with at least 4.5:1 contrast on the panel', async () => {
    await openPanel();
    const hint = StyleSheet.flatten(screen.getByText('搜索指定内容').props.style) as { color: string };
    const surface = StyleSheet.flatten(screen.getByTestId('search.panel').props.style) as {
      backgroundColor: string;
    };
    expect(contrast(hint.color, surface.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
