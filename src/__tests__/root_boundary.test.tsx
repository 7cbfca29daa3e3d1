/*
 * Makes a component throw while drawing and checks that the root boundary shows its message and
 * can draw the app again, first on its own and then around the hosts that lie over every route.
 * The switch `failing` and the sheet state are shared by the tests, so both are put back around
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showSheet, sheetState } from '../component/sheet_host';
import { Text } from '../component/text';
import { RootBoundary, RootLayers } from '../main';

// A part of the root that throws while it draws, until told to stop.
let failing = true;
/**
 * Reads a plain variable, not React state: changing `failing` draws nothing by itself, and the
 * effect shows only at the next render, which the button press brings about.
 */
function Fragile() {
  if (failing) throw new Error('render fault');
  return <Text>墨屿</Text>;
}

describe('the root error boundary', () => {
  beforeEach(() => {
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['重试', '返回首页'])(
    'shows a message instead of a white page; "%s" draws the app again',
    (label) => {
      render(
        <RootBoundary>
          <Fragile />
        </RootBoundary>,
      );
      expect(screen.getByText('出错了')).toBeTruthy();
      expect(screen.queryByText('墨屿')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: label })); // still failing: the message stays
      expect(screen.getByText('出错了')).toBeTruthy();

      failing = false;
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.getByText('墨屿')).toBeTruthy();
      expect(screen.queryByText('出错了')).toBeNull();
    },
  );
});

describe('the hosts over every route', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 375, height: 812 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  beforeEach(() => {
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The sheet state outlives the rendered tree, so a sheet left open would show up in the next
    // test.
    act(() => void sheetState.close());
    jest.restoreAllMocks();
  });

  it("keep a sheet's content as the element it was given", () => {
    const content = <Text>内容</Text>;
    showSheet('评论', content);
    // The same object, not merely an equal one: the sheet is stored without being wrapped or
    // copied.
    expect(sheetState.sheet?.content).toBe(content);
  });

  it('are inside the root boundary: a sheet that throws shows the error screen, and "重试" comes back without it', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RootLayers app={<Text>首页</Text>} />
      </SafeAreaProvider>,
    );
    act(() => void showSheet('评论', <Fragile />));
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('首页')).toBeTruthy();
    // `failing` is still true here, so the home text can only be back because the sheet was
    // dropped; drawing it again would throw again.
    expect(sheetState.sheet).toBeNull();
  });
});
