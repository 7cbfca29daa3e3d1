import { StyleSheet, View } from 'react-native';

import { appBar } from '../component/app_bar';
import { COMMENT_CARD_ESTIMATE } from '../component/comment/comment_card';
import { MissingArgs } from '../component/missing_args';
import { Push } from '../component/push';
import { isCommentKind } from '../component/push_request';
import { useRouteArgs, useRouteParams } from '../navigator';
import { LongPullToRefreshList } from '../platform/long_pull_list';
import { colors } from '../theme';

/** A comment list page: the title bar over the comments of the route's target, of the route's kind. */
function CommentList() {
  const args = useRouteArgs<unknown>();
  const { uuid } = useRouteParams();
  const kind = typeof args === 'string' ? args : '';
  return (
    <View style={styles.page} testID="page.comment">
      {appBar('评论')}
      {/* Opened by an address without its kind or target: nothing could ever be listed. */}
      {isCommentKind(kind) && uuid ? (
        <Push
          kind={kind}
          uuid={uuid}
          testID="page.comment.list"
          list={LongPullToRefreshList}
          estimatedItemSize={COMMENT_CARD_ESTIMATE}
        />
      ) : (
        <MissingArgs />
      )}
    </View>
  );
}

/** "/comment/:uuid": the comments of an article or a moment. */
export function Comment() {
  return <CommentList />;
}

/** "/second_comment/:uuid": the replies of a comment (the kind "comment"). */
export function SecondComment() {
  return <CommentList />;
}

const styles = StyleSheet.create({
  // Filling the route's card exactly: on the web the card grows with its
  // content, and the list must keep the screen's height to scroll (and window) its rows.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
});
