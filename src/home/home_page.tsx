import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { appBar } from '../component/app_bar';
import { ArticleCard, type ArticleMap } from '../component/article/article_card';
import { MaterialIcons } from '../component/icons';
import { FirstLoadFailed, MoreFailed } from '../component/load_failed';
import { OfflineNotice } from '../component/offline_notice';
import { knownTotal, useArrivalAtEnd } from '../component/push_paging';
import { Text } from '../component/text';
import { FIRST_LIMIT, List } from '../model/article/list';
import { totalCountOf } from '../model/records';
import { Token } from '../model/token';
import { useBackLayer } from '../platform/back_layers';
import { PullToRefreshList } from '../platform/pull_to_refresh';
import { put } from '../platform/registry';
import { search } from '../search/search';
import { colors } from '../theme';

/** How long a pull-down refresh waits before it reloads the list. */
export const REFRESH_WAIT_MS = 1000;

const GREY = '#9E9E9E';

/** The rows of an answer, each article once: the hot list may shift between two loads. */
function uniqueRows(rows: unknown): ArticleMap[] {
  if (!Array.isArray(rows)) return [];
  const seen = new Set<string>();
  const out: ArticleMap[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const uuid = (row as ArticleMap).uuid;
    if (uuid !== undefined && uuid !== null) {
      const key = String(uuid);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(row as ArticleMap);
  }
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What an arrival at the end asks for, given the counters: `limit` + 2 while
 * fewer than the total are asked for, then once the total itself. Nothing for
 * an unknown or empty total.
 */
export function nextHomeLimit(
  limit: number,
  hasMore: boolean,
  total: number | undefined,
): { ask: number; limit: number; hasMore: boolean } | undefined {
  const all = knownTotal(total);
  if (all === undefined || all === 0) return undefined;
  if (limit < all) return { ask: limit + 2, limit: limit + 2, hasMore };
  if (hasMore) return { ask: all, limit, hasMore: false };
  return undefined;
}

/** The home tab: the hot article feed, growing as the reader reaches its end. */
export const Home = observer(function Home() {
  const [controller] = useState(() => {
    put(new Token());
    return put(new List());
  });
  // The paging counters; they change only through the end-of-list rule and a refresh.
  const limit = useRef(FIRST_LIMIT);
  const hasMore = useRef(true);
  const [searching, setSearching] = useState(false);

  const result = controller.result;
  const rawRows = result?.rows;
  const rows = useMemo(() => uniqueRows(rawRows), [rawRows]);
  const total = knownTotal(totalCountOf(result ?? undefined));
  const count = Array.isArray(rawRows) ? rawRows.length : 0;

  // The next page that failed: the footer says so, and a tap on it or the
  // next arrival at the end asks for that page again.
  const failedAsk = useRef<number | undefined>(undefined);
  const [moreFailed, setMoreFailed] = useState(false);
  // A first load asked again from "重试", still on its way.
  const [retrying, setRetrying] = useState(false);

  const loadMore = useCallback(
    (ask: number) => {
      failedAsk.current = undefined;
      setMoreFailed(false);
      void controller.loading(ask).then((ok) => {
        if (ok) return;
        failedAsk.current = ask;
        setMoreFailed(true);
      });
    },
    [controller],
  );

  const reachedEnd = useCallback(() => {
    // Kept rows ask for nothing more: the next answer brings the list back.
    if (controller.kept) return;
    if (failedAsk.current !== undefined) {
      loadMore(failedAsk.current);
      return;
    }
    const next = nextHomeLimit(limit.current, hasMore.current, totalCountOf(controller.result ?? undefined));
    if (!next) return;
    limit.current = next.limit;
    hasMore.current = next.hasMore;
    loadMore(next.ask);
  }, [controller, loadMore]);

  const arrival = useArrivalAtEnd(result, reachedEnd);
  const { reset } = arrival;

  const retryMore = useCallback(() => {
    if (failedAsk.current !== undefined) loadMore(failedAsk.current);
  }, [loadMore]);

  const retryFirst = useCallback(() => {
    setRetrying(true);
    void controller.loading(FIRST_LIMIT).finally(() => setRetrying(false));
  }, [controller]);

  // "刷新完成" once the new answer has arrived, "刷新失败" when none came.
  const _onRefresh = useCallback(async () => {
    hasMore.current = true;
    limit.current = FIRST_LIMIT;
    // A refresh starts the list over: a next page that failed before is forgotten.
    failedAsk.current = undefined;
    setMoreFailed(false);
    reset();
    await sleep(REFRESH_WAIT_MS);
    return controller.loading(FIRST_LIMIT);
  }, [controller, reset]);

  const closeSearch = useCallback(() => setSearching(false), []);
  // A back (Android's key, Escape, the browser's back) closes the panel before the page.
  const panel = useRef<View>(null);
  useBackLayer(searching, closeSearch, () => panel.current);
  const searchButton = (
    <Pressable
      onPress={() => setSearching(true)}
      accessibilityRole="button"
      accessibilityLabel="搜索"
      testID="home.search"
      hitSlop={8}
      style={styles.searchButton}
    >
      <MaterialIcons name="search" size={24} color="#000000" />
    </Pressable>
  );

  // An answer whose total is unknown has nothing more to offer.
  const answered = controller.answered;
  const footer = !answered ? null : total === undefined || count >= total ? (
    <Text style={styles.noMore} testID="home.no_more">
      没有更多了
    </Text>
  ) : moreFailed ? (
    <MoreFailed onRetry={retryMore} prefix="home" />
  ) : (
    <View style={styles.busy} testID="home.busy">
      <ActivityIndicator size={24} color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );

  return (
    <View style={styles.page} testID="page.home">
      {appBar('墨屿', searchButton)}
      {answered || controller.settled ? (
        <PullToRefreshList
          testID="page.home.list"
          style={styles.list}
          data={rows}
          keyExtractor={(row, index) =>
            row.uuid === undefined || row.uuid === null ? `#${index}` : String(row.uuid)
          }
          renderItem={({ item, index }) => <ArticleCard article={item} index={index} />}
          ListHeaderComponent={controller.kept ? OfflineNotice : null}
          ListFooterComponent={footer}
          ListEmptyComponent={
            !answered && !retrying ? <FirstLoadFailed onRetry={retryFirst} prefix="home" /> : null
          }
          onScroll={arrival.onScroll}
          onRefresh={_onRefresh}
          initialNumToRender={6}
          windowSize={7}
          removeClippedSubviews
        />
      ) : (
        <View style={styles.blank} testID="home.blank" />
      )}
      <Modal
        visible={searching}
        transparent
        animationType="fade"
        onRequestClose={closeSearch}
        aria-label="搜索"
      >
        <View ref={panel} style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={closeSearch}
            accessible={false}
            focusable={false}
          />
          {searching ? search({ close: closeSearch }) : null}
        </View>
      </Modal>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, backgroundColor: colors.appBar },
  blank: { flex: 1 },
  searchButton: { paddingHorizontal: 12, paddingVertical: 8 },
  noMore: { color: GREY, textAlign: 'center', margin: 16, fontSize: 14, lineHeight: 20 },
  busy: { alignItems: 'center', justifyContent: 'center', margin: 16 },
  backdrop: { flex: 1, backgroundColor: colors.appBar },
});
