/*
 * Presses Android's back key and checks which handler answers it: the newest open layer first, and
 * the navigator's mock only once no layer is left. The mock is registered before each test opens
 * its layers, so BackHandler, which asks the newest handler first, comes to it last. The first
 * tests drive openLayer directly and release layers by hand; the later ones go through
 * useBackLayer in a small panel, where state and unmounting decide when the layer ends.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable } from 'react-native';

import { Text } from '../../component/text';
import { openLayer, useBackLayer } from '../back_layers';

// Android's back key and the layers open over a page. The key is pressed at
// the native boundary (the event the platform sends); React Native's own
// BackHandler asks its handlers, the navigator's among them, newest first.

const navigatorBacks = jest.fn(() => true);
let navigator: { remove(): void };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the mock still returns true and
  // counts from zero in each test.
  navigatorBacks.mockClear();
  navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBacks);
});

afterEach(() => {
  navigator.remove();
});

function pressBack() {
  // Wrapped in act so that state set by a closing layer, such as the panel's, is rendered before
  // the next expectation.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe("Android's back key", () => {
  it('closes the top of two stacked layers only, then the next, then goes back to the page', () => {
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    const releaseLower = openLayer(closeLower);
    const releaseUpper = openLayer(closeUpper);

    pressBack();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
    expect(navigatorBacks).not.toHaveBeenCalled();

    // The closers are mocks that release nothing, so the test hands back each layer itself before
    // the next press.
    releaseUpper();
    pressBack();
    expect(closeLower).toHaveBeenCalledTimes(1);
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(navigatorBacks).not.toHaveBeenCalled();

    releaseLower();
    pressBack();
    expect(navigatorBacks).toHaveBeenCalledTimes(1);
    expect(closeLower).toHaveBeenCalledTimes(1);
  });

  it('goes to the page once the layers are released in any order, and a second release changes nothing', () => {
    const close = jest.fn();
    const releaseLower = openLayer(jest.fn());
    const releaseUpper = openLayer(close);
    releaseLower();
    // Releasing the lower layer twice must not take the upper one with it: the next press still
    // reaches close.
    releaseLower();
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    releaseUpper();
    pressBack();
    expect(navigatorBacks).toHaveBeenCalledTimes(1);
  });
});

/** A panel opened by a tap, registered as a layer while it is open. */
function Panel({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => {
    setOpen(false);
    onClosed();
  });
  return (
    <Pressable testID="opener" onPress={() => setOpen(true)}>
      <Text>{open ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

describe('useBackLayer', () => {
  it('closes the open panel on a back, and the next back goes to the page', () => {
    const onClosed = jest.fn();
    const screen = render(<Panel onClosed={onClosed} />);
    fireEvent.press(screen.getByTestId('opener'));
    expect(screen.getByText('open')).toBeTruthy();
    pressBack();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('closed')).toBeTruthy();
    expect(navigatorBacks).not.toHaveBeenCalled();

    pressBack();
    expect(navigatorBacks).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it('releases the layer when the panel is unmounted while open', () => {
    const onClosed = jest.fn();
    const screen = render(<Panel onClosed={onClosed} />);
    fireEvent.press(screen.getByTestId('opener'));
    screen.unmount();
    // A layer left behind by the unmounted panel would take this press and call onClosed instead
    // of letting it through to the page.
    pressBack();
    expect(onClosed).not.toHaveBeenCalled();
    expect(navigatorBacks).toHaveBeenCalledTimes(1);
  });
});
