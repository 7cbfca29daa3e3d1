/*
 * Tests the article page through the web view library's own JavaScript: the tests play native
 * events into it and read back the commands it sends to the stubbed native side. `mockNative` is
 * the state both sides share; the stub fills it at each drawing and each command, and `beforeEach`
 * empties it. The page has to be rendered before an event is played, since the handlers are taken
 * from the props last drawn. Further suites run the injected scripts against hand-made page
 * objects, and check the answer holder, the title, the counts and the URL without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { openCommentInput } from '../../component/comment_input';
import { onNetworkBack } from '../../platform/network_back';
import { readingPositions } from '../../platform/reading_positions';
import { restoreScript, SCROLL_SCRIPT } from '../../platform/web_frame_scroll';
import { ArticleRequest, articlePageUrl } from '../../request/article';
import { ArticleAnswerHolder, countOf, countSource, HIDE_BANNER_SCRIPT, titleOf } from '../article_model';
import { Article } from '../article_page';

// The web view is the library's own JavaScript (its loading and error covers,
// its event handling); only its native side is stubbed: the RNCWebView native
// view, which records the commands sent to it, and the library's native module.
interface NativeCommand {
  name: string;
  args: unknown[];
  /** The cache mode the native view had when the command reached it. */
  cacheMode: unknown;
}
/**
 * Reset field by field and never replaced, because the stub below holds on to this one object.
 */
const mockNative = {
  props: undefined as undefined | Record<string, unknown>,
  /** Whether the native view hands the library a handle (it does once it exists). */
  held: true,
  commands: [] as NativeCommand[],
};
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const RNCWebView = forwardRef(function RNCWebView(props: Record<string, unknown>, ref) {
    // Written at every drawing, so an event reaches the handlers of the latest render and a test
    // sees the latest `cacheMode`.
    mockNative.props = props;
    // With no dependencies the handle is made once per mount: `held` has to be set before the page
    // is rendered, and changing it later does nothing to a mounted view.
    useImperativeHandle(ref, () => (mockNative.held ? { nativeTag: 1 } : (null as never)), []);
    return createElement('RNCWebView', props);
  });
  // The proxy answers to whatever command name the library uses, so no list of commands has to be
  // kept in step with it.
  const Commands = new Proxy(
    {},
    {
      // Drops the view handle and keeps the other arguments. The cache mode is read at the moment
      // of the call, so a reload sent before the new mode was drawn would be recorded with the old
      // one.
      get:
        (_, name) =>
        (_view: unknown, ...args: unknown[]) =>
          mockNative.commands.push({ name: String(name), args, cacheMode: mockNative.props?.cacheMode }),
    },
  );
  return { __esModule: true, default: RNCWebView, Commands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));
jest.mock('../../component/comment_input', () => ({ openCommentInput: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The slash in the uuid shows whether it is encoded (`a%2F1` in `PAGE`). The arguments hold a
  // number, a text and, for the collect count, nothing, which covers three ways a count can come
  // in.
  useRoute: () => ({ params: { uuid: 'a/1', args: { likes: 5, comment: '0' } } }),
}));

const PAGE = 'http://127.0.0.1:4000/site/article/a%2F1';

/** An event of the native view, as React Native hands it to the view's props. */
function nativeEvent(name: string, data: Record<string, unknown> = {}) {
  const handler = mockNative.props![name] as (event: unknown) => void;
  // `data` is spread after the default `url`, so a test can name another page. The two functions
  // stand in for the parts of React Native's event object that a plain literal lacks.
  act(() => handler({ nativeEvent: { url: PAGE, ...data }, persist() {}, isDefaultPrevented: () => false }));
}

/** Page loads in the order Android's web view reports them (no finish after an error). */
const load = {
  shown(url = PAGE) {
    nativeEvent('onLoadingStart', { url, loading: true });
    nativeEvent('onLoadingProgress', { url, progress: 1 });
    nativeEvent('onLoadingFinish', { url, loading: false });
  },
  noAnswer() {
    nativeEvent('onLoadingStart', { loading: true });
    nativeEvent('onLoadingError', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
  },
  // A server error is still followed by a finish, since the error's own page did load; the finish
  // alone must not be taken for success.
  serverError() {
    nativeEvent('onLoadingStart', { loading: true });
    nativeEvent('onHttpError', { statusCode: 503, description: 'Service Unavailable' });
    nativeEvent('onLoadingFinish', { loading: false });
  },
};

const sent = (name: string) => mockNative.commands.filter((command) => command.name === name);
/**
 * Gives the cache mode of each reload in order, so one comparison checks both how many there were
 * and what each was allowed to take from the cache.
 */
const reloads = () => sent('reload').map((command) => command.cacheMode);
const injected = () => sent('injectJavaScript').map((command) => command.args[0]);

/**
 * A promise settled from outside, so that a test chooses the order in which answers arrive. The
 * promise constructor runs its callback at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  mockNative.props = undefined;
  mockNative.held = true;
  mockNative.commands = [];
  jest.mocked(openCommentInput).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('the article page', () => {
  it('loads the article URL with the uuid as one segment, and fetches the article on each page start', async () => {
    const show = jest.spyOn(ArticleRequest, 'show').mockResolvedValue({ data: { title: '题' } });
    renderScreen(Article, '/article/:uuid');
    expect(mockNative.props!.source).toEqual({ uri: PAGE });
    expect(show).not.toHaveBeenCalled();
    load.shown();
    load.shown('http://127.0.0.1:4000/site/article/other');
    // An empty async `act` lets settled promises and the state changes they cause run through
    // before the check.
    await act(async () => undefined);
    // The second page start was for another article, yet the uuid asked for is still the one from
    // the route, and it is passed without encoding.
    expect(show.mock.calls).toEqual([['a/1'], ['a/1']]);
  });

  it('runs the constant banner script on every finish, and nothing while the web view has no handle', () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    renderScreen(Article, '/article/:uuid');
    load.shown();
    load.shown('http://127.0.0.1:4000/site/article/next');
    expect(injected()).toEqual([HIDE_BANNER_SCRIPT, HIDE_BANNER_SCRIPT]);

    // Unmounted before `held` changes, because the stub makes its handle only when it mounts.
    screen.unmount();
    mockNative.commands = [];
    mockNative.held = false;
    renderScreen(Article, '/article/:uuid');
    load.shown();
    expect(injected()).toEqual([]);
  });

  it('shows the counts of the route arguments, 0 where one is missing', () => {
    renderScreen(Article, '/article/:uuid');
    expect(screen.getByTestId('article.likes')).toHaveTextContent('喜欢 5');
    expect(screen.getByTestId('article.collect')).toHaveTextContent('收藏 0');
    expect(screen.getByTestId('article.comment')).toHaveTextContent('评论 0');
  });

  it.each([
    ['the fetched title', { data: { title: '春日读书札记' } }, '春日读书札记'],
    ['"" after a failed request', undefined, ''],
  ])('opens the comment sheet with %s', async (_, answer, title) => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(answer);
    renderScreen(Article, '/article/:uuid');
    load.shown();
    // Lets the fetch begun by the page start settle, so that the title is known before the box is
    // pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('article.comment_box'));
    expect(openCommentInput).toHaveBeenCalledWith(title, 'resource', 'a/1');
  });
});

describe("the article page's web view state", () => {
  const realFetch = global.fetch;
  let siteUp = false;
  // Reads `siteUp` at each call, so a test can bring the site back halfway. While it is down the
  // mock rejects with a TypeError, as `fetch` does when no answer comes.
  const asks = jest.fn(async (..._: unknown[]) => {
    if (!siteUp) throw new TypeError('Network request failed');
    return { status: 200 } as Response;
  });
  beforeEach(() => {
    // The page waits seconds between its asks; on the fake clock the tests step exactly to each
    // one.
    jest.useFakeTimers();
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    siteUp = false;
    asks.mockClear();
    global.fetch = asks as unknown as typeof fetch;
  });
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  /** Every spinner on screen, by its name: the page's own is the only one, the library draws none. */
  const spinners = () =>
    screen.UNSAFE_queryAllByType(ActivityIndicator).map((s) => s.props.accessibilityLabel);

  it('shows one named spinner while the page loads and on every reload, and nothing once it has loaded', () => {
    renderScreen(Article, '/article/:uuid');
    expect(spinners()).toEqual(['页面加载中']);
    load.shown();
    expect(spinners()).toEqual([]);
    expect(screen.queryByTestId('web_frame.failed')).toBeNull();
    expect(injected()).toEqual([HIDE_BANNER_SCRIPT]);

    // A failed page reloaded by "重试": the library would cover the page while it reloads.
    load.serverError();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(reloads()).toHaveLength(1);
    nativeEvent('onLoadingStart', { loading: true });
    expect(spinners()).toEqual(['页面加载中']);
  });

  it('takes a page with no answer from the cache only while the site does not answer, then loads it afresh', async () => {
    renderScreen(Article, '/article/:uuid');
    expect(mockNative.props!.cacheMode).toBe('LOAD_DEFAULT');
    load.noAnswer();
    // Loaded once more, from the cache: the spinner stays and no message shows meanwhile.
    expect(reloads()).toEqual(['LOAD_CACHE_ELSE_NETWORK']);
    expect(spinners()).toEqual(['页面加载中']);
    expect(screen.queryByTestId('web_frame.failed')).toBeNull();
    load.shown();
    expect(spinners()).toEqual([]);
    expect(injected()).toEqual([HIDE_BANNER_SCRIPT]);

    // Still offline: later loads keep the cache; the site is asked, without a cache option.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(asks).toHaveBeenCalledTimes(1);
    expect(asks).toHaveBeenCalledWith(PAGE, { method: 'HEAD' });
    load.shown('http://127.0.0.1:4000/site/article/next');
    // A page that finished from the cache says nothing about the site, so the mode stays until an
    // ask is answered.
    expect(mockNative.props!.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');

    // The site answers: the page comes again from the network, and later loads prefer it.
    siteUp = true;
    // The ask at 2 s failed and the next comes 4 s after it, 6 s in all. This one is answered, and
    // the reload it causes is recorded with the default mode, so that mode was drawn before the
    // command was sent.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(reloads()).toEqual(['LOAD_CACHE_ELSE_NETWORK', 'LOAD_DEFAULT']);
    load.shown();
    expect(mockNative.props!.cacheMode).toBe('LOAD_DEFAULT');
    // A minute without another ask shows that the asking ended with the first answer.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(asks).toHaveBeenCalledTimes(2);
  });

  // The last column counts the reloads made from the cache. No answer leads to one such try, and
  // the second `noAnswer` is that try failing. A 503 is an answer, so the cache is not tried. The
  // failures are functions because they can only be played once the page is rendered.
  it.each([
    ['no answer (the cache has no copy either)', () => [load.noAnswer(), load.noAnswer()], 1],
    ['a 503', () => load.serverError(), 0],
  ])(
    'replaces the error page after %s by a message with "重试", and comes back by itself once the site answers',
    async (_, fail, fromCache) => {
      const listsAskAgain = jest.fn();
      const stop = onNetworkBack(listsAskAgain);
      renderScreen(Article, '/article/:uuid');
      fail();
      expect(reloads()).toHaveLength(fromCache);
      expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
      // The 503 ended with a finish event too, yet no banner script was sent to it.
      expect(injected()).toEqual([]);
      // The library's own error page ("Error loading page", the error's code and text) is never drawn.
      expect(screen.queryByText(/Error loading page|ERR_|Service Unavailable/)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      // The button reloads straight away. With no answer first this makes 2 reloads, after a 503
      // it makes 1.
      expect(reloads()).toHaveLength(fromCache + 1);

      // down: asked after 2 s, then 4 s; up: the next ask reloads the page
      await act(async () => jest.advanceTimersByTime(2000));
      expect(asks).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(4000));
      expect(asks).toHaveBeenCalledTimes(2);
      siteUp = true;
      // The waits double: 2 s, 4 s, then 8 s, so the third ask falls 14 s after the start and is
      // the first to find the site up. It adds one reload to the one from the button.
      await act(async () => jest.advanceTimersByTime(8000));
      expect(reloads()).toHaveLength(fromCache + 2);
      expect(reloads().at(-1)).toBe('LOAD_DEFAULT');
      load.shown();
      expect(screen.queryByTestId('web_frame.failed')).toBeNull();
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(asks).toHaveBeenCalledTimes(3);
      // The failed lists elsewhere in the app are told once that the site answers again.
      expect(listsAskAgain).toHaveBeenCalledTimes(1);
      // The listener is registered outside the page, so unmounting the page would not remove it.
      stop();
    },
  );
});

describe("the web view's position script", () => {
  /** A page for the script: its scroll position, its listeners, what it posts to the app. */
  function fakePage(scrollY = 0) {
    // Keeps every listener of a type, so that a script which registered twice would also report
    // twice.
    const listeners = new Map<string, (() => void)[]>();
    const posted: unknown[] = [];
    const page = {
      scrollY,
      location: { href: PAGE },
      addEventListener: (type: string, listener: () => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      scrollTo: (_x: number, y: number) => (page.scrollY = y),
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
      __moyuRestoreScroll: undefined as unknown,
    };
    const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
    // `window` and `location` are parameters of the built function, so the script sees the fake
    // page under those names. Other globals, such as timers, are the test's own and follow the
    // fake clock.
    const run = (script: string) => new Function('window', 'location', script)(page, page.location);
    return { page, fire, posted, run };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports where the reader rests, and puts the page back only when the reader has not moved it', () => {
    const { page, fire, posted, run } = fakePage();
    run(SCROLL_SCRIPT);
    run(SCROLL_SCRIPT); // a second run of the same page adds nothing
    page.scrollY = 300;
    fire('scroll');
    page.scrollY = 420;
    fire('scroll');
    jest.advanceTimersByTime(200);
    // Two scroll events gave a single report, with the later position: 420, not 300.
    expect(posted).toEqual([{ scrollY: 420, url: PAGE }]);

    const fresh = fakePage();
    fresh.run(SCROLL_SCRIPT);
    fresh.run(restoreScript(420.4));
    // The kept position has a fraction, 420.4, and the page is put at the whole number 420.
    expect(fresh.page.scrollY).toBe(420);

    const dragged = fakePage();
    dragged.run(SCROLL_SCRIPT);
    // Only a touch, with the position still 0: that is enough for the restore to leave the page
    // alone.
    dragged.fire('touchmove');
    dragged.run(restoreScript(420));
    expect(dragged.page.scrollY).toBe(0);

    // No event is fired here; standing at 50 already, instead of at the top, is what holds the
    // restore back.
    const scrolledWhileLoading = fakePage(50);
    scrolledWhileLoading.run(SCROLL_SCRIPT);
    scrolledWhileLoading.run(restoreScript(420));
    expect(scrolledWhileLoading.page.scrollY).toBe(50);
  });

  it("keeps the article page's position between visits, ignoring other pages and other messages", async () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    // Positions are kept outside the screen, so those of earlier tests have to go first.
    await readingPositions.clear();
    renderScreen(Article, '/article/:uuid');
    expect(mockNative.props!.injectedJavaScript).toBe(SCROLL_SCRIPT);
    expect(mockNative.props!.messagingEnabled).toBe(true);
    load.shown();
    await act(async () => undefined);
    // nothing kept yet: nothing restored
    expect(injected()).toEqual([HIDE_BANNER_SCRIPT]);

    const message = (data: unknown) => nativeEvent('onMessage', { data });
    // The address with a fragment still counts as this article, so 640 is kept. Of the three
    // messages after it, one names another page, one has a position that is no number and one is
    // not JSON; had the 90 been taken, the second visit would restore that.
    message(JSON.stringify({ scrollY: 640, url: `${PAGE}#part-2` }));
    message(JSON.stringify({ scrollY: 90, url: 'http://127.0.0.1:4000/site/article/other' }));
    message('{"scrollY":"far"}');
    message('not json');
    // left before the reader's rest was written: written as the page ends
    await act(async () => jest.advanceTimersByTime(100));
    screen.unmount();
    // Gives the write begun by unmounting time to finish before the next visit reads it.
    await act(async () => undefined);

    mockNative.commands = [];
    renderScreen(Article, '/article/:uuid');
    load.shown();
    await act(async () => undefined);
    expect(injected()).toEqual([HIDE_BANNER_SCRIPT, restoreScript(640)]);
    // a page followed from the article is not put anywhere
    load.shown('http://127.0.0.1:4000/site/article/other');
    await act(async () => undefined);
    // Two scripts from the article and one more banner script for the page that followed; a
    // restore there would have made four.
    expect(injected()).toHaveLength(3);
  });
});

describe('the article answer', () => {
  it('keeps the answer that arrives last, and drops one arriving after the page ended', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Each `getArticle` call takes the next promise, so the first call waits on `first` and the
    // second on `second`.
    const answers = [first.promise, second.promise];
    const holder = new ArticleAnswerHolder('a-1', () => answers.shift()!);
    const one = holder.getArticle();
    const two = holder.getArticle();
    second.resolve({ data: { title: '新' } });
    await two;
    first.resolve({ data: { title: '旧' } });
    await one;
    // The answer to the earlier call arrived last and wins: arrival decides, not the order of the
    // calls.
    expect(holder.title).toBe('旧');

    const late = deferred<unknown>();
    const ended = new ArticleAnswerHolder('a-1', () => late.promise);
    const pending = ended.getArticle();
    // Ended while the request is still out, so the answer that comes afterwards must leave the
    // holder as it was.
    ended.end();
    late.resolve({ data: { title: '迟到' } });
    await pending;
    expect(ended.answer).toBeUndefined();
  });

  // Apart from the first row, each breaks the way to `data.title` at a different step: no object,
  // a list where a map belongs, a title that is no text, or a title outside `data`.
  it.each<[string, unknown, string]>([
    ['a text title', { data: { title: '题' } }, '题'],
    ['no answer', undefined, ''],
    ['a text answer', 'Not Found', ''],
    ['"data" a list', { data: ['title'] }, ''],
    ['"title" a number', { data: { title: 7 } }, ''],
    ['no "data"', { title: '题' }, ''],
  ])('reads the title of %s', (_, answer, title) => {
    expect(titleOf(answer)).toBe(title);
  });

  // A number counts as it is and a whole-number text is converted, so '34' gives 34. The other
  // rows have no usable count under 'likes' and give 0, not NaN or an error.
  it.each<[string, unknown, number]>([
    ['a number', { likes: 12 }, 12],
    ["the card's default text", { likes: '0' }, 0],
    ['a whole-number text', { likes: '34' }, 34],
    ['a missing key', { comment: 3 }, 0],
    ['another text', { likes: 'many' }, 0],
    ['a list of arguments', [12], 0],
    ['a number for arguments', 12, 0],
    ['no arguments', undefined, 0],
  ])('reads a count from %s', (_, args, count) => {
    expect(countOf(args, 'likes')).toBe(count);
  });

  const answer = { data: { likes: 9, collect: 4, comment: 2 } };
  // Arguments win as soon as there are some, even of the wrong shape: the list `['x']` gives 0,
  // not the 9 of the answer. Only undefined or null turns to the answer, and there the counts are
  // read from inside `data`.
  it.each<[string, unknown, unknown, number]>([
    ["the card's map, whatever the answer", { likes: 3 }, answer, 3],
    ['a map of the wrong shape, whatever the answer', ['x'], answer, 0],
    ['no arguments: the answer', undefined, answer, 9],
    ['no arguments, no answer yet or a failed one', undefined, undefined, 0],
    ['no arguments, an answer without "data"', null, { likes: 9 }, 0],
    ['no arguments, a text answer', undefined, 'Not Found', 0],
    ['no arguments, "data" a list', undefined, { data: [9] }, 0],
  ])('takes the counts of %s', (_, args, body, count) => {
    expect(countOf(countSource(args, body), 'likes')).toBe(count);
  });
});

describe('the banner script', () => {
  /** Runs the script against a page body holding `elements`, its timer run at once. */
  function runInPage(elements: { style: { display?: string } }[]) {
    // Returns the same elements whatever class name is asked for, so the name used by the script
    // is not checked here.
    const document = { body: { getElementsByClassName: () => elements } };
    // Ignores the delay and calls back at once, so the script's work is done when `runInPage`
    // returns.
    const setTimeout = (callback: () => void) => callback();
    new Function('document', 'setTimeout', HIDE_BANNER_SCRIPT)(document, setTimeout);
  }

  it('hides the first banner of the page, and leaves a page without one untouched', () => {
    const banners: { style: { display?: string } }[] = [{ style: {} }, { style: {} }];
    runInPage(banners);
    // Only the first element is hidden; the second keeps an unset display.
    expect(banners.map((banner) => banner.style.display)).toEqual(['none', undefined]);
    expect(() => runInPage([])).not.toThrow();
  });
});

describe('the article URL', () => {
  // Slashes, question marks and hashes are encoded, so '../../v1/user' stays one segment below the
  // article path. Encoding leaves dots alone, and a URL parser would resolve '.' or '..' as a step
  // in the path, so names made only of dots give no URL, while '..a' does.
  it.each<[unknown, string | undefined]>([
    ['a-1', 'http://127.0.0.1:4000/site/article/a-1'],
    ['../../v1/user', 'http://127.0.0.1:4000/site/article/..%2F..%2Fv1%2Fuser'],
    ['a?b#c', 'http://127.0.0.1:4000/site/article/a%3Fb%23c'],
    ['..a', 'http://127.0.0.1:4000/site/article/..a'],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['...', undefined],
    [42, undefined],
  ])('for the uuid %p is %p', (uuid, url) => {
    expect(articlePageUrl(uuid)).toBe(url);
  });
});
