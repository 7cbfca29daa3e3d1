import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetHost } from '../action_sheet_host';
import { ActionSheetIcon } from '../action_sheet_icon';

/** The size a text is drawn at on the device: its font size, times the font scale unless it opts out. */
function drawnSize(label: string, fontScale: number): number {
  const node = screen.getByText(label);
  const { fontSize } = StyleSheet.flatten(node.props.style) as { fontSize: number };
  return node.props.allowFontScaling === false ? fontSize : fontSize * fontScale;
}

// The first test also loads the sheet's module (and the sheet library) into Jest.
jest.setTimeout(30_000);

describe('the more-actions sheet', () => {
  it.each([1, 2])('draws its rows at 16 px with the device font at %d×', async (fontScale) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <View>
          <ActionSheetIcon />
          <ActionSheetHost />
        </View>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('举报')).toBeNull(); // nothing of the sheet before the tap
    fireEvent.press(screen.getByRole('button', { name: '更多操作' }));
    await screen.findByText('举报', {}, { timeout: 10_000 }); // the sheet's code loads on the first tap
    for (const label of ['Hello', '举报', '取消']) expect(drawnSize(label, fontScale)).toBeCloseTo(16);
  });
});
