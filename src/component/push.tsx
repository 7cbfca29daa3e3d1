import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { Row } from '../model/paged_list';
import type { PullToRefreshList } from '../platform/pull_to_refresh';
import { colors } from '../theme';
import { ArticleCard } from './article/article_card';
import { CommentCard } from './comment/comment_card';
import { EarlyFeedContext } from './early_feed';
import { FeedList } from './feed_list';
import { useFirstLoadOverlay } from './first_load_overlay';
import { MomentCard } from './moment_card';
import { momentRow } from './moment_card_data';
import { isCommentKind, pushList } from './push_request';
import { Text } from './text';

export type { PushKind } from './push_request';
export { REFRESH_WAIT_MS } from './feed_list';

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

const styles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '600',
    color: colors.text,
    marginTop: 40,
  },
});

const EMPTY = (
  <Text style={styles.empty} testID="push.empty">
    暂无数据
  </Text>
);

/**
 * The generic paged feed: the list of `kind` (for `uuid`) from the API
 * server, 10 at first and 10 more on each arrival at the end, with a
 * pull-down refresh. Comments, moments or articles, by kind.
 */
export const Push = observer(function Push({
  kind,
  uuid,
  testID = 'push.list',
  list,
  estimatedItemSize,
}: PushProps) {
  // The feed may have been started by the screen before this page was drawn.
  const early = useContext(EarlyFeedContext);
  const [model] = useState(() =>
    early && early.kind === kind && early.uuid === uuid ? early.list : pushList(kind, uuid),
  );
  useEffect(() => model.attach(), [model]);
  useFirstLoadOverlay(model);

  const renderItem = useCallback(
    (item: Row, index: number) => {
      if (kind === 'moment') {
        const { moment, user, images } = momentRow(item);
        return <MomentCard moment={moment} user={user} images={images} />;
      }
      if (kind === 'my_article') return <ArticleCard article={item} index={index} />;
      return <CommentCard row={item} />;
    },
    [kind],
  );

  return (
    <FeedList
      model={model}
      prefix="push"
      testID={testID}
      renderItem={renderItem}
      empty={EMPTY}
      list={list}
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
});
