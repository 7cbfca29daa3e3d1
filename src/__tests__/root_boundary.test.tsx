import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '../component/text';
import { RootBoundary } from '../main';

// A part of the root that throws while it draws, until told to stop.
let failing = true;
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
