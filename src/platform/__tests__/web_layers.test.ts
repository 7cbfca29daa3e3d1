/**
 * @jest-environment jsdom
 */
import { waitFor } from '@testing-library/react-native';

import { bindFocusTrap } from '../layer_focus';
import { bindHistory } from '../layer_history';
import { LayerStack } from '../layer_stack';

// The layers in a browser: the history entries they add and take out, and
// the keyboard's focus. The browser is jsdom's window, whose history moves
// and sends popstate as a browser's does; the navigator is a popstate
// listener beside the layers', as the app's is.

// Every popstate the window sends, counted before anyone can stop it.
let pops = 0;
window.addEventListener('popstate', () => pops++, { capture: true });

let stack: LayerStack;
let unbind: () => void;
const navigatorSaw: unknown[] = [];
const navigator = (event: PopStateEvent) => navigatorSaw.push(event.state);

// jsdom draws nothing: an element in the document counts as shown.
let rects: jest.SpyInstance;
beforeAll(() => {
  rects = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
  });
});
afterAll(() => rects.mockRestore());

beforeEach(async () => {
  stack = new LayerStack();
  const unbindHistory = bindHistory(stack, window);
  const unbindFocus = bindFocusTrap(stack, document, window);
  window.addEventListener('popstate', navigator);
  unbind = () => {
    unbindHistory();
    unbindFocus();
    window.removeEventListener('popstate', navigator);
  };
  // Two pages of the navigator's: the first, and the one the layers open over.
  history.replaceState({ page: 'first' }, '', '/');
  history.pushState({ page: 'second' }, '', '/second');
  navigatorSaw.length = 0;
  document.body.innerHTML = '';
});

afterEach(() => unbind());

/** Waits until the window has sent `count` more popstates than at `from`. */
async function popsReach(from: number, count: number): Promise<void> {
  await waitFor(() => expect(pops).toBe(from + count));
}

/** The browser's back button; resolves once its popstate has been sent. */
async function browserBack(): Promise<void> {
  const from = pops;
  history.back();
  await popsReach(from, 1);
}

/** A layer drawn as a box with the given controls, attached to the document. */
function drawLayer(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
  return box;
}

function button(label: string): HTMLButtonElement {
  const node = document.createElement('button');
  node.textContent = label;
  document.body.append(node);
  return node;
}

function pressKey(type: 'keydown' | 'keyup', key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...options });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const state = () => history.state as Record<string, unknown>;

describe('the browser back over layers', () => {
  it('closes the top of two stacked layers only, then the next, then leaves the page; the navigator sees only the last', async () => {
    const length = history.length;
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    const releaseLower = stack.open(closeLower);
    const releaseUpper = stack.open(closeUpper);
    expect(history.length).toBe(length + 2);
    expect(state()).toEqual({ page: 'second', __layer: expect.any(Number) });

    await browserBack();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
    // Its entry was used up by the back: releasing it moves the history no further.
    releaseUpper();
    await browserBack();
    expect(closeLower).toHaveBeenCalledTimes(1);
    expect(closeUpper).toHaveBeenCalledTimes(1);
    releaseLower();
    expect(state()).toEqual({ page: 'second' });
    expect(navigatorSaw).toEqual([]);

    await browserBack();
    expect(navigatorSaw).toEqual([{ page: 'first' }]);
    expect(stack.size).toBe(0);
  });

  it('takes out the entry of a layer closed another way (Escape), top first, without telling the navigator', async () => {
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    const releaseLower = stack.open(closeLower);
    const releaseUpper = stack.open(closeUpper);

    expect(pressKey('keydown', 'Escape').defaultPrevented).toBe(true);
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
    let from = pops;
    releaseUpper();
    await popsReach(from, 1);
    expect(state()).toEqual({ page: 'second', __layer: expect.any(Number) });

    pressKey('keydown', 'Escape');
    expect(closeLower).toHaveBeenCalledTimes(1);
    from = pops;
    releaseLower();
    await popsReach(from, 1);
    expect(state()).toEqual({ page: 'second' });
    expect(navigatorSaw).toEqual([]);

    // The next back is the navigator's again.
    await browserBack();
    expect(navigatorSaw).toEqual([{ page: 'first' }]);
  });

  it.each([
    { order: 'the page, then the layer closes', pageFirst: true },
    { order: 'the layer closes, then the page', pageFirst: false },
  ])(
    'keeps a page opened while a layer is open ($order); back and forward from it each move one page',
    async ({ pageFirst }) => {
      const close = jest.fn();
      const release = stack.open(close);
      // The navigator opens a page, and the layer closes as its page leaves, in either order.
      const openPage = () => history.pushState({ page: 'third' }, '', '/third');
      if (pageFirst) openPage();
      release();
      if (!pageFirst) openPage();
      expect(state()).toEqual({ page: 'third' });

      // Back steps over the closed layer's entry to the page it was open over
      let from = pops;
      history.back();
      await popsReach(from, 2);
      expect(state()).toEqual({ page: 'second' });
      expect(navigatorSaw).toEqual([{ page: 'second' }]);
      // and forward steps over it again, up to the page.
      from = pops;
      history.forward();
      await popsReach(from, 2);
      expect(state()).toEqual({ page: 'third' });
      expect(navigatorSaw).toEqual([{ page: 'second' }, { page: 'third' }]);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('closes a layer on a back that comes while it opens, before its content is drawn, and the focus stays with its opener', () => {
    // The clock is the test's: every try of the focus to enter the layer runs before the end.
    jest.useFakeTimers();
    try {
      const opener = button('更多操作');
      opener.focus();
      let drawn: HTMLElement | null = null;
      const close = jest.fn();
      const release = stack.open(close, () => drawn);

      history.back();
      jest.advanceTimersByTime(10);
      expect(close).toHaveBeenCalledTimes(1);
      // Its content arrives after the back, as the layer closes, and stays a moment.
      drawn = drawLayer('<button>举报</button>');
      release();
      jest.advanceTimersByTime(5_000);
      expect(document.activeElement).toBe(opener);
      expect(state()).toEqual({ page: 'second' });
      expect(navigatorSaw).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the focus in layers', () => {
  it('moves into the top layer as it is drawn, goes round its controls, and comes back to the opener', async () => {
    const opener = button('搜索');
    opener.focus();
    let drawn: HTMLElement | null = null;
    const release = stack.open(jest.fn(), () => drawn);
    // Drawn a moment later (its code loaded on demand), its field first to take the focus.
    drawn = drawLayer('<button>取消</button><input aria-label="搜索" /><div tabindex="0">背景</div>');
    const [cancel, field] = [drawn.querySelector('button')!, drawn.querySelector('input')!];
    await waitFor(() => expect(document.activeElement).toBe(field));

    expect(pressKey('keydown', 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(pressKey('keydown', 'Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);

    release();
    drawn.remove();
    expect(document.activeElement).toBe(opener);
  });

  /** A comment sheet opened from a control, then sent with Enter: it closes while the key is still down. */
  async function sendWithEnterHeld(): Promise<HTMLElement> {
    const opener = button('说点什么吧...');
    opener.focus();
    const layer = drawLayer('<textarea aria-label="评论"></textarea>');
    const release = stack.open(jest.fn(), () => layer);
    await waitFor(() => expect(document.activeElement).toBe(layer.querySelector('textarea')));
    pressKey('keydown', 'Enter');
    release();
    layer.remove();
    return opener;
  }

  it('keeps a key that closed a layer from pressing the opener until it is released', async () => {
    const opener = await sendWithEnterHeld();
    const pressed = jest.fn();
    opener.addEventListener('keydown', pressed);
    expect(document.activeElement).toBe(opener);
    // The key repeats while held: the opener does not see it.
    expect(pressKey('keydown', 'Enter', { repeat: true }).defaultPrevented).toBe(true);
    expect(pressed).not.toHaveBeenCalled();
    // Other keys reach it, and so does Enter once released and pressed again.
    pressKey('keydown', ' ');
    expect(pressed).toHaveBeenCalledTimes(1);
    pressKey('keyup', 'Enter');
    expect(pressKey('keydown', 'Enter').defaultPrevented).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('forgets the keys held when the window loses the focus', async () => {
    await sendWithEnterHeld();
    // The key is let go in another window: this one never hears of it.
    window.dispatchEvent(new FocusEvent('blur'));
    expect(pressKey('keydown', 'Enter').defaultPrevented).toBe(false);
  });
});
