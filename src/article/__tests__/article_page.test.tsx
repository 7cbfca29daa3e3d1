import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { openCommentInput } from '../../component/comment_input';
import { ArticleRequest, articlePageUrl } from '../../request/article';
import { ArticleAnswerHolder, countOf, HIDE_BANNER_SCRIPT, titleOf } from '../article_model';
import { Article } from '../article_page';

// The web view, reduced to what the page uses of it: its load events, and a
// handle that runs scripts, held only once the test says the view has made it.
const mockWebView = {
  props: undefined as undefined | Record<string, (event: unknown) => void>,
  handleReady: true,
  injected: [] as string[],
  reloads: 0,
};
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function WebView(props: Record<string, (event: unknown) => void>, ref) {
      mockWebView.props = props;
      useImperativeHandle(
        ref,
        () =>
          mockWebView.handleReady
            ? {
                injectJavaScript: (script: string) => mockWebView.injected.push(script),
                reload: () => mockWebView.reloads++,
              }
            : (null as never),
        [],
      );
      return null;
    }),
  };
});
jest.mock('../../component/comment_input', () => ({ openCommentInput: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { uuid: 'a/1', args: { likes: 5, comment: '0' } } }),
}));

const pageEvent = (name: 'onLoadStart' | 'onLoadEnd', url = 'http://site/article/a%2F1') =>
  act(() => mockWebView.props![name]({ nativeEvent: { url } }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  mockWebView.props = undefined;
  mockWebView.handleReady = true;
  mockWebView.injected = [];
  mockWebView.reloads = 0;
  jest.mocked(openCommentInput).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('the article page', () => {
  it('loads the article URL with the uuid as one segment, and fetches the article on each page start', async () => {
    const show = jest.spyOn(ArticleRequest, 'show').mockResolvedValue({ data: { title: '题' } });
    renderScreen(Article, '/article/:uuid');
    expect(mockWebView.props!.source).toEqual({ uri: 'http://127.0.0.1:4000/site/article/a%2F1' });
    expect(show).not.toHaveBeenCalled();
    pageEvent('onLoadStart');
    pageEvent('onLoadStart', 'http://site/article/other');
    await act(async () => undefined);
    expect(show.mock.calls).toEqual([['a/1'], ['a/1']]);
  });

  it('a page that gets no answer is loaded once more from the web view cache, and shows when it is there', () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    renderScreen(Article, '/article/:uuid');
    expect(mockWebView.props!.cacheMode).toBe('LOAD_DEFAULT');
    pageEvent('onLoadStart');
    act(() => mockWebView.props!.onError({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }));
    pageEvent('onLoadEnd');
    expect(mockWebView.props!.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(mockWebView.reloads).toBe(1);
    // The spinner stays while the cache is tried, and no message shows.
    expect(screen.getByLabelText('页面加载中')).toBeTruthy();
    expect(screen.queryByTestId('web_frame.failed')).toBeNull();
    pageEvent('onLoadStart');
    pageEvent('onLoadEnd');
    expect(screen.queryByLabelText('页面加载中')).toBeNull();
    expect(mockWebView.injected).toEqual([HIDE_BANNER_SCRIPT]);
  });

  it('runs nothing on a page finish before the web view handle is held', () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    mockWebView.handleReady = false;
    renderScreen(Article, '/article/:uuid');
    pageEvent('onLoadEnd');
    expect(mockWebView.injected).toEqual([]);
  });

  it('runs the constant banner script on every finish', () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    renderScreen(Article, '/article/:uuid');
    pageEvent('onLoadEnd');
    pageEvent('onLoadEnd', 'http://site/article/next');
    expect(mockWebView.injected).toEqual([HIDE_BANNER_SCRIPT, HIDE_BANNER_SCRIPT]);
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
    pageEvent('onLoadStart');
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('article.comment_box'));
    expect(openCommentInput).toHaveBeenCalledWith(title, 'resource', 'a/1');
  });
});

describe("the article page's web view state", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  it('shows a named spinner while the page loads, and nothing once it has', () => {
    jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
    renderScreen(Article, '/article/:uuid');
    expect(screen.getByLabelText('页面加载中')).toBeTruthy();
    pageEvent('onLoadStart');
    pageEvent('onLoadEnd');
    expect(screen.queryByLabelText('页面加载中')).toBeNull();
    expect(screen.queryByTestId('web_frame.failed')).toBeNull();
    expect(mockWebView.injected).toEqual([HIDE_BANNER_SCRIPT]);
  });

  it.each([
    ['no answer', 'onError', { description: 'net::ERR_CONNECTION_REFUSED' }],
    ['a 503', 'onHttpError', { statusCode: 503 }],
  ])(
    'replaces the error page after %s by a message with "重试", and comes back by itself once the site answers',
    async (_, event, nativeEvent) => {
      jest.useFakeTimers();
      jest.spyOn(ArticleRequest, 'show').mockResolvedValue(undefined);
      let siteUp = false;
      const asks = jest.fn(async () => {
        if (!siteUp) throw new TypeError('Network request failed');
        return { status: 200 } as Response;
      });
      global.fetch = asks as unknown as typeof fetch;
      renderScreen(Article, '/article/:uuid');
      pageEvent('onLoadStart');
      act(() => mockWebView.props![event]({ nativeEvent }));
      pageEvent('onLoadEnd');
      // Without an answer the web view's cache is tried first (one reload), and has nothing.
      const fromCache = event === 'onError' ? 1 : 0;
      if (fromCache) {
        pageEvent('onLoadStart');
        act(() => mockWebView.props![event]({ nativeEvent }));
        pageEvent('onLoadEnd');
      }
      expect(mockWebView.reloads).toBe(fromCache);
      expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
      expect(mockWebView.injected).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      expect(mockWebView.reloads).toBe(fromCache + 1);

      // down: asked after 2 s, then 4 s; up: the next ask reloads the page
      await act(async () => jest.advanceTimersByTime(2000));
      expect(asks).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(4000));
      expect(asks).toHaveBeenCalledTimes(2);
      expect(asks).toHaveBeenCalledWith('http://127.0.0.1:4000/site/article/a%2F1', {
        method: 'HEAD',
        cache: 'no-store',
      });
      siteUp = true;
      await act(async () => jest.advanceTimersByTime(8000));
      expect(mockWebView.reloads).toBe(fromCache + 2);
      pageEvent('onLoadStart');
      pageEvent('onLoadEnd');
      expect(screen.queryByTestId('web_frame.failed')).toBeNull();
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(asks).toHaveBeenCalledTimes(3);

      // The web view's own error page (its text, the error's code and address) is never drawn:
      // without a renderError the web view draws it, with one it draws what it gives, which reads as nothing.
      const renderError = mockWebView.props!.renderError as unknown as
        ((domain: string | undefined, code: number, description: string) => ReactElement) | undefined;
      expect(renderError).toBeDefined();
      render(renderError!('net', -6, 'net::ERR_CONNECTION_REFUSED'));
      expect(screen.toJSON()).not.toBeNull();
      expect(screen.queryByText(/./)).toBeNull();
    },
  );
});

describe('the article answer', () => {
  it('keeps the answer that arrives last, and drops one arriving after the page ended', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first.promise, second.promise];
    const holder = new ArticleAnswerHolder('a-1', () => answers.shift()!);
    const one = holder.getArticle();
    const two = holder.getArticle();
    second.resolve({ data: { title: '新' } });
    await two;
    first.resolve({ data: { title: '旧' } });
    await one;
    expect(holder.title).toBe('旧');

    const late = deferred<unknown>();
    const ended = new ArticleAnswerHolder('a-1', () => late.promise);
    const pending = ended.getArticle();
    ended.end();
    late.resolve({ data: { title: '迟到' } });
    await pending;
    expect(ended.answer).toBeUndefined();
  });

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
});

describe('the article URL', () => {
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
