/*
 * Renders the real SheetHost and opens the comment sheet through openCommentInput, then types,
 * submits and closes as a reader would. The navigator is mocked and HttpManager's post is replaced
 * where a test needs an answer; the outcomes are collected in the `posts` and `toasts` arrays.
 * Each test starts signed in as u-1 on page-1 and overrides what it needs before opening the
 * sheet. Opening is asynchronous because the draft is read first, so the helpers wait one timer
 * turn before they look for the field. The drafts group runs against the app's own storage
 * backend, which is emptied before each of its tests.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tokenController } from '../../model/token';
import { userController } from '../../model/user/profile';
import { open } from '../../navigator';
import { HttpManager } from '../../net/http_manager';
import { ResultData } from '../../net/result_data';
import { setUiEffects } from '../../net/ui_effects';
import { CommentDrafts } from '../../platform/comment_drafts_core';
import { asyncStorageBackend, readingCache } from '../../platform/reading_cache';
import { resetRegistry } from '../../platform/registry';
import { openCommentInput } from '../comment_input';
import { sheetBottomInset, SheetHost, sheetState } from '../sheet_host';

// The page the sheet opens on; a change of pages is told to the listeners.
const pages = { current: 'page-1', open: ['page-1'], listeners: [] as (() => void)[] };
jest.mock('../../navigator', () => ({
  open: jest.fn(),
  navigationRef: {
    // These functions read `pages` when they are called, so a test moves the reader to another
    // page by assigning to `pages.current` and `pages.open`, without a navigation container.
    isReady: () => true,
    getCurrentRoute: () => ({ key: pages.current }),
    getRootState: () => ({ routes: pages.open.map((key) => ({ key })) }),
    addListener: (_: string, listener: () => void) => {
      pages.listeners.push(listener);
      return () => undefined;
    },
  },
}));

/**
 * SafeAreaProvider draws its children only once it has measurements. Jest has no native side to
 * send them, so without these values the host would never appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Both arrays are shared by the whole file and are emptied in place by beforeEach; a test reads
 * them after the work has settled.
 */
const toasts: string[] = [];
const posts: { path: string; body: unknown; sheetOpen: boolean }[] = [];

function answerPostsWith(result: ResultData) {
  // The spy sits on the shared HttpManager instance and replaces its post until restoreAllMocks
  // runs in afterEach. It notes whether a sheet is open at the moment of the call, which is how a
  // test can tell that closing came before posting.
  jest.spyOn(HttpManager.getInstance(), 'post').mockImplementation(async (path, options) => {
    posts.push({ path, body: options?.params, sheetOpen: sheetState.sheet !== null });
    return result;
  });
}

/** Taps an opener, and lets the sheet's preparation (its draft read from the device) finish. */
async function openAndSettle(title: string, type: 'resource' | 'comment', uuid: string) {
  await act(async () => {
    openCommentInput(title, type, uuid);
    // A zero timeout fires only after the promise callbacks already queued have run, and waiting
    // inside act lets React apply the updates they cause.
    await new Promise((done) => setTimeout(done, 0));
  });
}

async function openSheet(title = '春日读书札记', type: 'resource' | 'comment' = 'resource', uuid = 'a-1') {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetHost />
    </SafeAreaProvider>,
  );
  // The host has to be mounted first, as it is what draws the sheet. The lookup below throws if
  // the field is missing, so a sheet that failed to open is reported here and not at a later step.
  await openAndSettle(title, type, uuid);
  expect(screen.getByTestId('comment_input.field')).toBeTruthy();
}

const field = () => screen.getByTestId('comment_input.field');
// Outside the sheet's dialog, hidden from assistive technology while it is open.
const backdrop = () => screen.getByTestId('sheet.backdrop', { includeHiddenElements: true });
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

beforeEach(() => {
  pages.current = 'page-1';
  pages.open = ['page-1'];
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
  // The default is a signed-in reader with a known id. Tests for other states overwrite the token
  // or the profile before they open the sheet.
  tokenController().setToken('tok');
  userController().updateProfile(JSON.stringify({ uuid: 'u-1', nickname: '阿屿' }));
});

afterEach(() => {
  // sheetState belongs to the module and outlives a rendered tree, so a sheet left open would
  // still be there for the next test. Closing it can update a mounted host, hence the act.
  act(() => void sheetState.close());
  jest.restoreAllMocks();
});

describe('the comment sheet', () => {
  it('signed out opens "/more_login" instead of the sheet, even with a profile still stored', () => {
    // The text 'null' stands for no token here. The profile from beforeEach stays in place, so
    // this shows that the token alone decides who is signed out.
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
    // The node is kept before the first submit, because looking it up again after the sheet has
    // closed would throw. Both submits below go to this same node.
    const input = field();
    fireEvent.changeText(input, '  写得好 ');
    // A held Enter: the same field submits again before it is gone.
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'submitEditing');
    await flush();
    // One entry for two submits, with sheetOpen false because the sheet had closed by then. The
    // spaces around the text are sent as typed, not trimmed.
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

  // The three answers differ in data and code: data with 200 is a success, a text with 401 is a
  // refusal, and a result with neither counts as no answer. Each has its own toast, and exactly
  // one is shown.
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
    // Waiting here gives a post started by the closing time to be recorded, so the empty list
    // below means something.
    await flush();
    expect(sheetState.sheet).toBeNull();
    expect(posts).toEqual([]);
  });

  it('accepts no more characters than the server stores', async () => {
    answerPostsWith(new ResultData({ data: { uuid: 'c-1' } }));
    await openSheet();
    // typed up to the limit and past it: the field, as Android's does, takes no key beyond it
    const user = userEvent.setup({ delay: 0 });
    // The first 1998 characters go in as one change to save time; the last three are typed key by
    // key, since typing through userEvent respects the field's limit. 1998 + 3 is 2001, so the
    // third key is refused and the text ends in 屿岛.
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

  it('counts the characters near the limit, and says the rest was not taken only when some was', async () => {
    await openSheet();
    const note = () => screen.queryByTestId('comment_input.note');
    const shown: (string | null)[] = [];
    const look = () => shown.push(note() && String(note()!.props.children));
    // The count appears from 1800, so 1799 still gives null. Reaching 2000 exactly shows the plain
    // count, because nothing has been refused yet.
    for (const length of [1799, 1800, 1999, 2000]) {
      fireEvent.changeText(field(), '墨'.repeat(length));
      look();
    }
    // a key pressed with the field full: the field takes nothing
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2000, end: 2000 } } });
    // No changeText follows this key, which is what a refused key looks like. The caret sits at
    // 2000 with nothing selected, so the key could not have replaced a character either.
    fireEvent(field(), 'keyPress', { nativeEvent: { key: '墨' } });
    look();
    // Dropping to 10 characters clears the count and the refusal message together.
    fireEvent.changeText(field(), '墨'.repeat(10));
    look();
    expect(shown).toEqual([
      null,
      '1800/2000',
      '1999/2000',
      '2000/2000',
      '2000/2000，已达字数上限，超出部分未输入',
      null,
    ]);
  });
});

describe('drafts kept on the device', () => {
  const signInAs = (uuid: string) =>
    userController().updateProfile(JSON.stringify({ uuid, nickname: '阿屿' }));
  const restored = () => screen.queryByTestId('comment_input.restored');

  /** Opens the sheet again for a target: the field's first text, and whether the restored line shows. */
  async function reopen(uuid = 'a-1', type: 'resource' | 'comment' = 'resource') {
    await openAndSettle('标题', type, uuid);
    // defaultValue is the text the field was opened with, not what has been typed since, so it
    // shows just what the draft gave back. It is undefined when there was no draft.
    return { text: field().props.defaultValue as string | undefined, restored: restored() !== null };
  }
  const close = () => act(() => fireEvent.press(backdrop()));
  const send = async () => {
    fireEvent(field(), 'submitEditing');
    await flush();
  };

  beforeEach(async () => {
    // The stored drafts outlast a test, and several tests here use the target a-1. Without this a
    // draft from one test would be restored in the next.
    await readingCache.drafts.forgetAll();
  });

  it('give the unsent text back for the same reader and target, on any page and in a new run', async () => {
    await openSheet();
    expect(restored()).toBeNull();
    fireEvent.changeText(field(), '草稿');
    close();
    // another page: the draft belongs to the target, not to the page it was typed on
    pages.current = 'page-2';
    pages.open = ['page-0', 'page-2'];
    expect(await reopen('a-1')).toEqual({ text: '草稿', restored: true });
    expect(restored()).toHaveTextContent('已恢复上次未发送的内容');
    // emptied by the reader, the line goes
    fireEvent.changeText(field(), '');
    expect(restored()).toBeNull();
    // The text was just emptied, so it is typed again to leave a draft for the checks on other
    // targets and on a new run.
    fireEvent.changeText(field(), '草稿');
    close();
    expect(await reopen('a-2')).toEqual({ text: undefined, restored: false });
    close();
    // The same uuid as the draft but another type: a draft is found by type and uuid together, so
    // a comment and an article with equal ids do not share one.
    expect(await reopen('a-1', 'comment')).toEqual({ text: undefined, restored: false });
    close();

    // on the device: a new run of the app finds it
    const restarted = new CommentDrafts(asyncStorageBackend);
    // A fresh CommentDrafts has nothing in memory, so the text can only come from storage.
    expect(await restarted.recall('u-1', { type: 'resource', uuid: 'a-1' })).toBe('草稿');
    // another reader has none of it
    signInAs('u-2');
    expect(await reopen('a-1')).toEqual({ text: undefined, restored: false });
  });

  // The last column is the text found on reopening. It is undefined for the accepted answer alone,
  // since a draft may go only once the comment is stored.
  it.each([
    ['no answer', new ResultData(undefined), '网络错误!', '差一点发出去'],
    ['a refusal', new ResultData('Unauthorized', 401), '添加评论失败!', '差一点发出去'],
    ['an accepted answer', new ResultData({ data: { uuid: 'c-1' } }, 200), '评论成功!', undefined],
  ])('keep the text through a post that gets %s until one is stored', async (_, result, toast, after) => {
    answerPostsWith(result);
    await openSheet();
    fireEvent.changeText(field(), '差一点发出去');
    await send();
    expect(toasts).toEqual([toast]);
    expect((await reopen('a-1')).text).toBe(after);
  });

  it('keep a reply to an id no address can carry: "添加评论失败!", nothing sent, nothing thrown', async () => {
    answerPostsWith(new ResultData({ data: {} }, 200));
    // A lone surrogate is not valid Unicode text, and encodeURIComponent throws a URIError on it.
    // The test wants that to end as an ordinary failure with the draft kept, even though the
    // mocked answer would have been a success.
    const uuid = 'c-\ud800';
    await openSheet('阿屿', 'comment', uuid);
    fireEvent.changeText(field(), '这条回复不能丢');
    await send();
    expect(posts).toEqual([]);
    expect(toasts).toEqual(['添加评论失败!']);
    expect((await reopen(uuid, 'comment')).text).toBe('这条回复不能丢');
  });

  it('are kept for nobody when the sheet cannot tell who is signed in', async () => {
    // The token is still valid, so the sheet opens, but the profile holds no uuid to file a draft
    // under. The last check looks at the whole store, which would also reveal a draft saved under
    // some placeholder owner.
    userController().updateProfile('null');
    await openSheet();
    fireEvent.changeText(field(), '无名');
    close();
    expect((await reopen()).text).toBeUndefined();
    expect(await readingCache.drafts.contents()).toEqual([]);
  });
});

describe('opening the sheet', () => {
  it('opens nothing when the reader left the page before the sheet was ready', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SheetHost />
      </SafeAreaProvider>,
    );
    // This act is synchronous, so it returns while the draft is still being read. The page changes
    // in that gap, before the flushes let the opening go on.
    act(() => openCommentInput('旧文章', 'resource', 'a-1'));
    pages.current = 'page-9';
    await flush();
    await flush();
    expect(sheetState.sheet).toBeNull();
    expect(screen.queryByTestId('comment_input')).toBeNull();
  });
});

describe('sheet padding', () => {
  // The padding is the larger of the two values. With a keyboard of 300 and a safe area of 34 it
  // is 300, not 334; with 20 and 34 the safe area wins.
  it.each([
    [0, 0, 0],
    [0, 34, 34],
    [300, 34, 300],
    [20, 34, 34],
  ])('keyboard %d, safe area %d: %d, never their sum', (keyboard, safeArea, padding) => {
    expect(sheetBottomInset(keyboard, safeArea)).toBe(padding);
  });
});
