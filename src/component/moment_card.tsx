import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from './icons';
import { userController } from '../model/user/profile';
import { isSignedIn } from '../model/user/signed_in';
import { open } from '../navigator';
import { image, usableFixedWidthUrl } from './aliyun_oss_image';
import { openCommentInput } from './comment_input';
import { asJsonText, type MomentAuthor, type MomentImages } from './moment_card_data';
import { MomentImage } from './moment_image';
import { Text } from './text';
import { appWindowWidth } from '../platform/window';
import { colors } from '../theme';

const GREY_600 = colors.textSecondary;
const RED = colors.red;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A count as shown; a missing one shows 0. */
const countText = (value: unknown): string => asText(value) || '0';

export interface MomentCardProps {
  moment: Record<string, unknown>;
  user: MomentAuthor;
  images: MomentImages;
}

/**
 * A moment's first picture, half the screen wide, as tall as its own
 * proportions make it. A path that would lead off the image bucket is not
 * loaded: it shows the error icon, like a picture that failed.
 */
function MomentPicture({ path }: { path: string }) {
  const width = appWindowWidth() / 2;
  const [ratio, setRatio] = useState(1);
  const [failed, setFailed] = useState(false);
  const uri = usableFixedWidthUrl(path);
  if (failed || uri === undefined) {
    return (
      <View style={[styles.broken, { width, height: width }]} testID="moment_card.broken">
        <MaterialIcons name="error" size={32} color={GREY_600} accessibilityLabel="图片加载失败" />
      </View>
    );
  }
  return (
    <MomentImage
      uri={uri}
      width={width}
      height={width / ratio}
      onSize={(w, h) => {
        if (w > 0 && h > 0) setRatio(w / h);
      }}
      onError={() => setFailed(true)}
    />
  );
}

export const MomentCard = memo(function MomentCard({ moment, user, images }: MomentCardProps) {
  // The User controller is taken when the card is made: its stored profile is read by then.
  useState(userController);
  // The reader's hearts on this card: kept only while the card lives, never sent.
  const [liked, setLiked] = useState<ReadonlySet<string>>(() => new Set());
  const uuid = asText(moment.uuid);
  const nickname = asText(user.nickname);
  const title = asJsonText(moment.title);
  const hearted = liked.has(uuid);

  const tapHeart = () => {
    if (!isSignedIn()) {
      open('/more_login');
      return;
    }
    setLiked((before) => {
      const after = new Set(before);
      if (after.has(uuid)) after.delete(uuid);
      else after.add(uuid);
      return after;
    });
  };

  return (
    <View style={styles.card} testID={`moment_card.${uuid}`}>
      <View style={styles.author}>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {image(asText(user.avatar), 30, true)}
        </View>
        <Text style={styles.nickname}>{nickname}</Text>
      </View>
      {images === false ? (
        <Text style={styles.content} testID="moment_card.content">
          {title}
        </Text>
      ) : typeof images === 'string' ? (
        <MomentPicture path={images} />
      ) : null}
      <View style={styles.likes}>
        <Text style={styles.likeCount}>{`${countText(moment.likes)}点赞`}</Text>
        <Pressable
          onPress={tapHeart}
          accessibilityRole="button"
          accessibilityLabel="点赞"
          accessibilityState={{ selected: hearted }}
          aria-pressed={hearted}
          hitSlop={8}
          testID="moment_card.heart"
        >
          <MaterialIcons
            name={hearted ? 'favorite' : 'favorite-border'}
            size={24}
            color={hearted ? RED : colors.text}
          />
        </Pressable>
      </View>
      {images === false ? null : (
        <Text style={styles.caption} testID="moment_card.caption">{`${nickname}  ${title}`}</Text>
      )}
      <View style={styles.bottom}>
        <Pressable
          onPress={() => openCommentInput(nickname, 'moment', uuid)}
          accessibilityRole="button"
          hitSlop={6}
          testID="moment_card.prompt"
        >
          <Text style={styles.prompt}>说点什么...</Text>
        </Pressable>
        <Pressable
          onPress={() => open(`/comment/${uuid}`, 'moment_comment')}
          accessibilityRole="link"
          hitSlop={6}
          testID="moment_card.comments"
        >
          <Text style={styles.comments}>{`共${countText(moment.comments)}评论`}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, paddingHorizontal: 20, paddingVertical: 10 },
  author: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  nickname: { fontSize: 15, lineHeight: 21, fontWeight: '500', color: colors.text },
  content: { fontSize: 16, lineHeight: 24, color: colors.text },
  likes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 5,
  },
  likeCount: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.text },
  caption: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 5 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 5 },
  prompt: { color: GREY_600, fontSize: 15, lineHeight: 21, textAlign: 'left' },
  comments: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.text },
  broken: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.grey100 },
});
