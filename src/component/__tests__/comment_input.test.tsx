import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tokenController } from '../../model/token';
import { userController } from '../../model/user/profile';
import { open } from '../../navigator';
import { HttpManager } from '../../net/http_manager';
import { ResultData } from '../../net/result_data';
import { setUiEffects } from '../../net/ui_effects';
import { resetRegistry } from '../../platform/registry';
import { openCommentInput } from '../comment_input';
import { sheetBottomInset, SheetHost, sheetState } from '../sheet_host';

// The page the sheet opens on; a change of pages is told to the listeners.
const pages = { current: 'page-1', open: ['page-1'], listeners: [] as (() => void)[] };
jest.mock('../../navigator', () => ({
  open: jest.fn(),
  navigationRef: {
    isReady: () => true,
    getCurrentRoute: () => ({ key: pages.current }),
    getRootState: () => ({ routes: pages.open.map((key) => ({ key })) }),
    addListener: (_: string, listener: () => void) => {
      pages.listeners.push(listener);
      return () => undefined;
    },
  },
}));

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const toasts: string[] = [];
const posts: { path: string; body: unknown; sheetOpen: boolean }[] = [];

function answerPostsWith(result: ResultData) {
  jest.spyOn(HttpManager.getInstance(), 'post').mockImplementation(async (path, options) => {
    posts.push({ path, body: options?.params, sheetOpen: sheetState.sheet !== null });
    return result;
  });
}

async function openSheet(title = '春日读书札记', type: 'resource' | 'comment' = 'resource', uuid = 'a-1') {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetHost />
    </SafeAreaProvider>,
  );
  act(() => openCommentInput(title, type, uuid));
  await waitFor(() => expect(screen.getByTestId('comment_input.field')).toBeTruthy());
}

const field = () => screen.getByTestId('comment_input.field');
// Outside the sheet's dialog, hidden from assistive technology while it is open.
const backdrop = () => screen.getByTestId('sheet.backdrop', { includeHiddenElements: true });
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

beforeEach(() => {
  resetRegistry();
  toasts.length = 0;
  posts.length = 0;
  jest.mocked(open).mockClear();
  setUiEffects({
    toast: (text) => toasts.push(text),
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    open: () => undefined,
    openClearingStack: () => undefined,
  });
  tokenController().setToken('tok');
  userController().updateProfile(JSON.stringify({ uuid: 'u-1', nickname: '阿屿' }));
});

afterEach(() => {
  act(() => void sheetState.close());
  jest.restoreAllMocks();
});

describe('the comment sheet', () => {
  it('signed out opens "/more_login" instead of the sheet, even with a profile still stored', () => {
    tokenController().setToken('null');
    openCommentInput('标题', 'resource', 'a-1');
    expect(open).toHaveBeenCalledWith('/more_login');
    expect(sheetState.sheet).toBeNull();
  });

  it('is headed "评论给 " and the title, on one line', async () => {
    await openSheet('一个很长很长的标题');
    const header = screen.getByTestId('comment_input.header');
    expect(header).toHaveTextContent('评论给 一个很长很长的标题');
    expect(header.props.numberOfLines).toBe(1);
  });

  it('closes before the post starts and posts once, however often it is submitted', async () => {
    answerPostsWith(new ResultData({ data: { uuid: 'c-1' } }));
    await openSheet('标题', 'comment', 'c-9');
    const input = field();
    fireEvent.changeText(input, '  写得好 ');
    // A held Enter: the same field submits again before it is gone.
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'submitEditing');
    await flush();
    expect(posts).toEqual([
      {
        path: '/v1/comment/comment/c-9',
        body: { content: [{ type: 'paragraph', children: [{ text: '  写得好 ' }] }] },
        sheetOpen: false,
      },
    ]);
    expect(screen.queryByTestId('comment_input')).toBeNull();
  });

  it('posts an empty text too', async () => {
    answerPostsWith(new ResultData({}));
    await openSheet();
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(posts.map((p) => p.body)).toEqual([
      { content: [{ type: 'paragraph', children: [{ text: '' }] }] },
    ]);
  });

  it.each([
    ['an accepted answer', new ResultData({ data: { uuid: 'c-1' } }, 200), '评论成功!'],
    ['a refusal', new ResultData('Unauthorized', 401), '添加评论失败!'],
    ['no answer', new ResultData(undefined), '网络错误!'],
  ])('tells the outcome of %s', async (_, result, toast) => {
    answerPostsWith(result);
    await openSheet();
    fireEvent.changeText(field(), '好文');
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(toasts).toEqual([toast]);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(backdrop())],
    ["Android's back key", () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('closes on %s and posts nothing', async (_, close) => {
    answerPostsWith(new ResultData({}));
    await openSheet();
    fireEvent.changeText(field(), '不发了');
    act(close);
    await flush();
    expect(sheetState.sheet).toBeNull();
    expect(posts).toEqual([]);
  });

  it('keeps the unsent text for the same target while its page lives; a sent text, another target or a closed page start empty', async () => {
    answerPostsWith(new ResultData({}));
    await openSheet();
    fireEvent.changeText(field(), '草稿');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const reopen = async (uuid: string) => {
      act(() => openCommentInput('标题', 'resource', uuid));
      await waitFor(() => expect(field()).toBeTruthy());
      return field().props.defaultValue as string | undefined;
    };
    expect(await reopen('a-1')).toBe('草稿');
    act(() => fireEvent.press(backdrop()));
    expect(await reopen('a-2')).toBeUndefined();
    act(() => fireEvent.press(backdrop()));

    // the kept text is what is sent, and once sent it is gone
    expect(await reopen('a-1')).toBe('草稿');
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(posts.map((p) => p.body)).toEqual([
      { content: [{ type: 'paragraph', children: [{ text: '草稿' }] }] },
    ]);
    expect(await reopen('a-1')).toBeUndefined();
    fireEvent.changeText(field(), '又一稿');
    act(() => fireEvent.press(backdrop()));

    // the page closes: its drafts go with it
    pages.current = 'page-0';
    pages.open = ['page-0'];
    act(() => pages.listeners.forEach((listener) => listener()));
    pages.current = 'page-2';
    pages.open = ['page-0', 'page-2'];
    expect(await reopen('a-1')).toBeUndefined();
  });

  it('accepts no more characters than the server stores', async () => {
    answerPostsWith(new ResultData({ data: { uuid: 'c-1' } }));
    await openSheet();
    // typed up to the limit and past it: the field, as Android's does, takes no key beyond it
    const user = userEvent.setup({ delay: 0 });
    fireEvent.changeText(field(), '墨'.repeat(1998));
    await user.type(field(), '屿岛岸', { skipBlur: true });
    expect(screen.getByTestId('comment_input.note')).toHaveTextContent(
      '2000/2000，已达字数上限，超出部分未输入',
    );
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(posts.map((p) => p.body)).toEqual([
      { content: [{ type: 'paragraph', children: [{ text: `${'墨'.repeat(1998)}屿岛` }] }] },
    ]);
  });

  it('counts the characters near the limit and says when the rest was not taken', async () => {
    await openSheet();
    const note = () => screen.queryByTestId('comment_input.note');
    const shown: (string | null)[] = [];
    for (const length of [1799, 1800, 1999, 2000, 10]) {
      fireEvent.changeText(field(), '墨'.repeat(length));
      shown.push(note() && String(note()!.props.children));
    }
    expect(shown).toEqual([null, '1800/2000', '1999/2000', '2000/2000，已达字数上限，超出部分未输入', null]);
  });
});

describe('sheet padding', () => {
  it.each([
    [0, 0, 0],
    [0, 34, 34],
    [300, 34, 300],
    [20, 34, 34],
  ])('keyboard %d, safe area %d: %d, never their sum', (keyboard, safeArea, padding) => {
    expect(sheetBottomInset(keyboard, safeArea)).toBe(padding);
  });
});
