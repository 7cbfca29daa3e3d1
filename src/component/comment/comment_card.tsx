import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { userController } from '../../model/user/profile';
import { open } from '../../navigator';
import { appWindowWidth } from '../../platform/window';
import { isAddressable } from '../../request/answer';
import { CommentTexts } from '../../request/comment';
import { Adapt } from '../adapt';
import { image } from '../aliyun_oss_image';
import { openCommentInput } from '../comment_input';
import { MaterialIcons } from '../icons';
import { Text } from '../text';
import { success } from '../toast';
import { CardAction } from './card_action';
import { commentText } from './comment_content';
import { colors } from '../../theme';

/** A comment row as the list delivers it; the card writes its like default into it. */
export type CommentRow = Record<string, unknown>;

/** A card's usual height (one of two or three lines is 86–106 px), for a list that places cards before measuring them. */
export const COMMENT_CARD_ESTIMATE = 100;

const GREY = colors.textSecondary;
const RED = colors.red;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function author(row: CommentRow): { avatar: string; nickname: string } {
  const user = row.user;
  if (typeof user !== 'object' || user === null) return { avatar: '', nickname: '' };
  const { avatar, nickname } = user as { avatar?: unknown; nickname?: unknown };
  return { avatar: asText(avatar), nickname: asText(nickname) };
}

/**
 * The reply line's count: shown when the row has one (0 included); a missing
 * or null count hides the line.
 */
export function replyCount(row: CommentRow): string | undefined {
  const count = row.comment;
  return count === undefined || count === null ? undefined : String(count);
}

/** A missing like count is stored as 0 in the row, as later readers of it expect. */
export function applyCommentDefaults(row: CommentRow): void {
  if (row.likes === undefined || row.likes === null) row.likes = 0;
}

/**
 * Opens a comment's replies; an id that no address can carry (a lone
 * surrogate) opens nothing and says the replies could not be loaded.
 */
function openReplies(uuid: string): void {
  if (isAddressable(uuid)) open(`/second_comment/${uuid}`, 'comment');
  else success(CommentTexts.loadRefused);
}

export const CommentCard = memo(function CommentCard({ row }: { row: CommentRow }) {
  // The card holds the User controller, registering one if none is there; it reads nothing of it.
  useState(userController);
  applyCommentDefaults(row);
  const uuid = asText(row.uuid);
  const { avatar, nickname } = author(row);
  const replies = replyCount(row);

  return (
    // One row: the avatar (hidden from assistive technology by the picture itself), the text
    // column, and the heart pushed to the far end. A long list draws many of these, so the
    // card has no wrapper that only groups.
    <View style={styles.card} testID={`comment_card.${uuid}`}>
      {image(avatar, 40, true)}
      <View>
        <Text
          style={styles.text}
          testID="comment_card.text"
        >{`${nickname}   ${commentText(row.content)}`}</Text>
        <View style={styles.actions}>
          <Text style={styles.grey}>6天前</Text>
          <Text style={[styles.grey, styles.likes]}>{`${asText(row.likes)}次赞`}</Text>
          <CardAction
            role="button"
            label={`回复${nickname}`}
            onPress={() => openCommentInput(nickname, 'comment', uuid)}
            testID="comment_card.reply"
            style={[styles.grey, styles.reply]}
          >
            回复
          </CardAction>
          <Text style={styles.grey}>举报</Text>
        </View>
        {replies === undefined ? null : (
          <CardAction
            role="link"
            onPress={() => openReplies(uuid)}
            testID="comment_card.replies"
            style={styles.replies}
          >{`———  查看回复(${replies})`}</CardAction>
        )}
      </View>
      <MaterialIcons name="favorite" size={20} color={RED} accessible={false} style={styles.heart} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.background,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  heart: { marginLeft: 'auto' },
  text: {
    width: appWindowWidth() / 1.5,
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.text,
    marginBottom: 10,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  grey: { color: GREY, fontSize: 12, lineHeight: 17 },
  likes: { fontWeight: '700', marginHorizontal: 20 },
  // A target 24 high around the 17 of the text, the row's layout unmoved.
  reply: { marginRight: 20, paddingVertical: 4, marginVertical: -4 },
  replies: { color: GREY, fontSize: Adapt.px(22), lineHeight: Adapt.px(22) * 1.4, marginTop: 10 },
});
