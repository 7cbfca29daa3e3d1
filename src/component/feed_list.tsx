import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PagedList, Row } from '../model/paged_list';
import { PullToRefreshList, type PullToRefreshListProps } from '../platform/pull_to_refresh';
import { colors } from '../theme';
import { useArrivalAtEnd } from './feed_arrival';
import { FirstLoadFailed, MoreFailed } from './load_failed';
import { OfflineNotice } from './offline_notice';
import { Text } from './text';

// A growing feed on screen: draws the state of its model (paged_list.ts) and
// hands the reader's gestures to it. Blank until a load has ended; then the
// pull-to-refresh list, with the kept-rows notice over it, the first load's
// failure in place of its rows, and a footer: a spinner while more rows are
// due, the failed next page's "retry", or "没有更多了".

/** How long a pull-down refresh waits before it reloads the list. */
export const REFRESH_WAIT_MS = 1000;

const NO_ROWS: Row[] = [];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

type ListProps = Omit<
  PullToRefreshListProps<Row>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'onRefresh'
  | 'onScroll'
  | 'onLayout'
  | 'onContentSizeChange'
  | 'ListEmptyComponent'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
>;

export interface FeedListProps extends ListProps {
  model: PagedList;
  /** testID prefix of the list's parts: "<prefix>.blank", ".busy", ".no_more", ".failed", ".more_failed". */
  prefix: string;
  renderItem: (row: Row, index: number) => ReactElement;
  /** What an empty feed shows (total 0) in place of its footer; by default the footer's "没有更多了". */
  empty?: ReactElement;
  /** The pull-to-refresh list to scroll (the usual one by default). */
  list?: typeof PullToRefreshList;
  /** False while rows of the feed's own are still on their way: a short page waits for them before it asks for more. */
  fillReady?: () => boolean;
}

export const FeedList = observer(function FeedList({
  model,
  prefix,
  renderItem,
  empty,
  list,
  fillReady,
  ...listProps
}: FeedListProps) {
  const arrival = useArrivalAtEnd(model.page, model.reachEnd, {
    canFill: () => model.canFill,
    ready: fillReady,
  });
  const { reset } = arrival;

  // "刷新完成" once the new answer has arrived, "刷新失败" when none came.
  const onRefresh = useCallback(async () => {
    reset();
    await sleep(REFRESH_WAIT_MS);
    return model.refresh();
  }, [model, reset]);

  const isEmpty = empty !== undefined && model.total === 0;
  const data = isEmpty ? NO_ROWS : model.rows;
  const keys = useMemo(() => keysOf(data), [data]);
  const draw = useCallback(
    ({ item, index }: { item: Row; index: number }) => renderItem(item, index),
    [renderItem],
  );

  if (!model.settled) return <View style={styles.blank} testID={`${prefix}.blank`} />;

  // Kept rows and an empty feed have no footer; an answer with an unknown total has nothing more to offer.
  const footer =
    !model.answered || model.kept || isEmpty ? null : model.failedAsk !== undefined ? (
      <MoreFailed onRetry={model.retryMore} prefix={prefix} />
    ) : model.busy ? (
      <View style={styles.busy} testID={`${prefix}.busy`}>
        <ActivityIndicator size={24} color={colors.primary} accessibilityLabel="加载中" />
      </View>
    ) : (
      <Text style={styles.noMore} testID={`${prefix}.no_more`}>
        没有更多了
      </Text>
    );

  const List = list ?? PullToRefreshList;
  return (
    <List
      style={styles.list}
      {...listProps}
      data={data}
      keyExtractor={(_, index) => keys[index]}
      renderItem={draw}
      ListHeaderComponent={model.kept ? OfflineNotice : null}
      ListFooterComponent={footer}
      ListEmptyComponent={
        isEmpty ? (
          empty
        ) : model.firstFailed ? (
          <FirstLoadFailed onRetry={model.retryFirst} prefix={prefix} />
        ) : null
      }
      onScroll={arrival.onScroll}
      onLayout={arrival.onLayout}
      onContentSizeChange={arrival.onContentSizeChange}
      onRefresh={onRefresh}
    />
  );
});

const styles = StyleSheet.create({
  blank: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.appBar },
  busy: { alignItems: 'center', justifyContent: 'center', margin: 16 },
  noMore: { color: colors.grey700, textAlign: 'center', margin: 16, fontSize: 14, lineHeight: 20 },
});
