import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { LoadingUtils } from '../loading_utils';
import { keepFeed, pushFeed, recallFeed } from '../model/feed_cache';
import { totalCountOf, type ListPage } from '../model/records';
import type { ExchangeNote } from '../net/result_data';
import { PullToRefreshList } from '../platform/pull_to_refresh';
import { colors } from '../theme';
import { ArticleCard } from './article/article_card';
import { CommentCard } from './comment/comment_card';
import { EarlyFeedContext } from './early_feed_request';
import { FirstLoadFailed, MoreFailed } from './load_failed';
import { MomentCard } from './moment_card';
import { momentRow } from './moment_card_data';
import { OfflineNotice } from './offline_notice';
import { usePageShown } from './page_shown';
import { nextPushLimit, PUSH_FIRST, useArrivalAtEnd } from './push_paging';
import { isCommentKind, pushRequest } from './push_request';
import { Text } from './text';

export type { PushKind } from './push_request';

export interface PushProps {
  /** What to list; a kind outside `PushKind` lists nothing. */
  kind: string;
  /** The target whose comments are listed, or the user whose articles are listed. */
  uuid?: string;
  /** testID of the list (default "push.list"). */
  testID?: string;
  /**
   * The pull-to-refresh list to scroll (the usual one by default). Comment
   * lists grow to thousands of rows: their pages pass the recycling list, which
   * reuses comment cards (they keep no state of their own). Moment and article
   * cards do keep state, and their feeds stay on the usual list.
   */
  list?: typeof PullToRefreshList;
  /** With `list`: a row's usual height, for a list that places rows before it has measured them. */
  estimatedItemSize?: number;
}

/** How long a pull-down refresh waits before it reloads the list. */
export const REFRESH_WAIT_MS = 1000;

type Row = Record<string, unknown>;

interface FeedState {
  /** The list is shown: an answer arrived, or the first load failed (the reader may pull to retry). */
  shown: boolean;
  /** The latest answer's page; nothing before the first answer. */
  page?: ListPage<Row>;
  rows: Row[];
  total?: number;
  /** The latest load failed: before any answer the list shows the failure, after one its footer does. */
  failed: boolean;
  /** The rows are the feed's kept page from an earlier visit: no answer has come yet. */
  kept?: boolean;
}

// Grey 700: legible on the list's #EDEDED.
const GREY = '#616161';
const initial: FeedState = { shown: false, rows: [], failed: false };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isRow = (row: unknown): row is Row => typeof row === 'object' && row !== null && !Array.isArray(row);

/** The answer's rows: its own array when every entry is a row, so the list and the answer share one copy. */
function rowsOf(page: ListPage<Row>): Row[] {
  const rows: unknown = page.rows;
  if (!Array.isArray(rows)) return [];
  return rows.every(isRow) ? rows : rows.filter(isRow);
}

/** List keys: a row's uuid, made unique when an answer repeats one. */
function keysOf(rows: Row[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const uuid = row.uuid;
    let key = typeof uuid === 'string' || typeof uuid === 'number' ? String(uuid) : `#${index}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * The generic paged feed: the list of `kind` (for `uuid`) from the API
 * server, 10 at first and 10 more on each arrival at the end, with a
 * pull-down refresh. Comments, moments or articles, by kind.
 */
export function Push({ kind, uuid, testID = 'push.list', list, estimatedItemSize }: PushProps) {
  const [state, setState] = useState<FeedState>(initial);
  const limit = useRef(PUSH_FIRST);
  const loaded = useRef(false);
  const alive = useRef(true);
  const total = useRef<number | undefined>(undefined);
  const rowCount = useRef(0);
  // The limit of the next page that failed: the next arrival at the end (or a
  // tap on the footer) asks for it again instead of growing the list further.
  const failedAsk = useRef<number | undefined>(undefined);
  const feed = useMemo(() => pushFeed(kind, uuid), [kind, uuid]);
  // The first page may have been asked for by the screen before this feed was drawn.
  const early = useContext(EarlyFeedContext);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads on their way before the first answer. While there are any and the
  // page is the one shown, the loading overlay is up; a hidden tab loads
  // quietly, and a page that is left or closed takes its overlay with it.
  const [firstPending, setFirstPending] = useState(0);
  const shown = usePageShown();
  const overlay = shown && firstPending > 0;
  useEffect(() => {
    if (!overlay) return;
    const handle = LoadingUtils.show();
    return () => handle.close();
  }, [overlay]);

  /**
   * Asks for the first `n` items; true once an answer has replaced the list.
   * A failure shows when nothing is listed yet, or when it was the next page
   * (`more`); a failed refresh of a listed feed leaves the list as it was.
   */
  const getData = useCallback(
    async (n: number, more = false): Promise<boolean> => {
      const note: ExchangeNote = {};
      const first = !loaded.current;
      const request =
        (first ? early?.take(kind, uuid, n, note) : undefined) ?? pushRequest(kind, uuid, n, note);
      if (!request) return false;
      if (first) setFirstPending((count) => count + 1);
      let page: unknown;
      try {
        page = await request;
      } catch {
        page = undefined;
      } finally {
        if (first && alive.current) setFirstPending((count) => count - 1);
      }
      // A page that has closed takes no answer.
      if (!alive.current) return false;
      if (typeof page !== 'object' || page === null || Array.isArray(page)) {
        // No answer at all before the first one: the rows kept from an earlier visit, if any.
        if (note.answered === false && !loaded.current) {
          const kept = await recallFeed(feed);
          if (kept && alive.current && !loaded.current) {
            const rows = rowsOf(kept.page);
            const keptTotal = totalCountOf(kept.page);
            setState({ shown: true, page: kept.page, rows, total: keptTotal, failed: false, kept: true });
            return false;
          }
        }
        if (!loaded.current || more) {
          if (more) failedAsk.current = n;
          // The rows on screen stay; a failed first load shows its message in the list, to pull or tap again.
          setState((before) =>
            before.shown && before.failed ? before : { ...before, shown: true, failed: true },
          );
        }
        return false;
      }
      loaded.current = true;
      failedAsk.current = undefined;
      const answer = page as ListPage<Row>;
      const rows = rowsOf(answer);
      total.current = totalCountOf(answer);
      rowCount.current = rows.length;
      setState({ shown: true, page: answer, rows, total: total.current, failed: false });
      keepFeed(feed, answer);
      return true;
    },
    [kind, uuid, feed, early],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getData(PUSH_FIRST);
  }, [getData]);

  /** Asks again for what failed; the spinner (or the blank list) shows meanwhile. */
  const retry = useCallback(
    (n: number, more: boolean) => {
      failedAsk.current = undefined;
      setState((before) => (before.failed ? { ...before, failed: false } : before));
      return getData(n, more);
    },
    [getData],
  );

  const onArrive = useCallback(() => {
    // A next page that failed is asked for again, at the same limit.
    if (failedAsk.current !== undefined) {
      void retry(failedAsk.current, true);
      return;
    }
    const next = nextPushLimit(limit.current, total.current);
    if (!next) return;
    limit.current = next.limit;
    void getData(next.ask, true);
  }, [getData, retry]);

  const canFill = useCallback(() => total.current !== undefined && rowCount.current < total.current, []);
  const arrival = useArrivalAtEnd(state.page, onArrive, { canFill });

  const retryFirst = useCallback(() => void retry(PUSH_FIRST, false), [retry]);
  const retryMore = useCallback(() => {
    if (failedAsk.current !== undefined) void retry(failedAsk.current, true);
  }, [retry]);

  const _onRefresh = useCallback(async () => {
    await sleep(REFRESH_WAIT_MS);
    // A refresh that outlives its page sends nothing.
    if (!alive.current) return false;
    return getData(PUSH_FIRST);
  }, [getData]);

  const data = useMemo(() => (state.total === 0 ? [] : state.rows), [state.rows, state.total]);
  const keys = useMemo(() => keysOf(data), [data]);

  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) => {
      if (kind === 'moment') {
        const { moment, user, images } = momentRow(item);
        return <MomentCard moment={moment} user={user} images={images} />;
      }
      if (kind === 'my_article') return <ArticleCard article={item} index={index} />;
      return <CommentCard row={item} />;
    },
    [kind],
  );

  if (!state.shown) return <View style={styles.blank} testID="push.blank" />;

  // Kept rows ask for nothing more: the next answer brings the list back.
  const answered = state.page !== undefined && !state.kept;
  const footer =
    !answered || state.total === 0 ? null : state.total !== undefined && state.rows.length < state.total ? (
      state.failed ? (
        <MoreFailed onRetry={retryMore} prefix="push" />
      ) : (
        <View style={styles.busy} testID="push.busy">
          <ActivityIndicator size={24} color={colors.primary} accessibilityLabel="加载中" />
        </View>
      )
    ) : (
      <Text style={styles.noMore} testID="push.no_more">
        没有更多了
      </Text>
    );

  const List = list ?? PullToRefreshList;
  return (
    <List
      testID={testID}
      style={styles.list}
      data={data}
      keyExtractor={(_, index) => keys[index]}
      renderItem={renderItem}
      ListEmptyComponent={
        state.total === 0 ? (
          <Text style={styles.empty} testID="push.empty">
            暂无数据
          </Text>
        ) : !answered && state.failed ? (
          <FirstLoadFailed onRetry={retryFirst} prefix="push" />
        ) : null
      }
      ListHeaderComponent={state.kept ? OfflineNotice : null}
      ListFooterComponent={footer}
      onScroll={arrival.onScroll}
      onLayout={arrival.onLayout}
      onContentSizeChange={arrival.onContentSizeChange}
      onRefresh={_onRefresh}
      estimatedItemSize={estimatedItemSize}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={4}
      updateCellsBatchingPeriod={150}
      removeClippedSubviews={Platform.OS !== 'web'}
      // The web scroller takes the keyboard's focus, so it can be scrolled without a pointer.
      focusable
      accessibilityLabel={isCommentKind(kind) ? '评论列表' : kind === 'moment' ? '动态列表' : '文章列表'}
    />
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.appBar },
  busy: { alignItems: 'center', justifyContent: 'center', margin: 16 },
  noMore: { color: GREY, textAlign: 'center', margin: 16, fontSize: 14, lineHeight: 20 },
  empty: {
    textAlign: 'center',
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '600',
    color: '#000000',
    marginTop: 40,
  },
});
