import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ArticleAnswerHolder,
  countOf,
  countSource,
  HIDE_BANNER_SCRIPT,
  type ArticleCountKey,
} from './article_model';
import { articleScrollMemory } from './reading_position';
import { Adapt } from '../component/adapt';
import { appBar } from '../component/app_bar';
import { openCommentInput } from '../component/comment_input';
import { MaterialIcons, type IconName } from '../component/icons';
import { Text } from '../component/text';
import { userController } from '../model/user/profile';
import { open, useRouteArgs, useRouteParams } from '../navigator';
import { WebFrame } from '../platform/web_frame';
import { appWindowWidth } from '../platform/window';
import { articlePageUrl } from '../request/article';
import { colors } from '../theme';

// The article page: the web site's own page of the article in a web view,
// under the title bar, and a bottom bar with the comment box and the counts
// the article card handed over (those of the article answer when the page was
// opened by its address alone). Each page start inside the web view fetches
// the article again; its title heads the comment sheet.

const GREY = colors.grey700;
const BAR_GREY = colors.grey100;
/** The web view keeps this much room (plain pixels) under the page for the bar. */
const WEB_BOTTOM_MARGIN = 44;
/** The least room between the comment box and the counts. */
const BAR_GAP = 16;

interface CountProps {
  icon: IconName;
  label: string;
  count: number;
  testID: string;
}

function Count({ icon, label, count, testID }: CountProps) {
  return (
    <>
      <MaterialIcons name={icon} size={Adapt.px(40)} color={GREY} />
      <Text style={styles.count} testID={testID}>
        {`${label} ${count}`}
      </Text>
    </>
  );
}

export const Article = observer(function Article() {
  const { uuid = '' } = useRouteParams();
  const args = useRouteArgs();
  // Obtained when the page is created (put-if-absent): the sign-in test reads it.
  useState(() => userController());
  const [holder] = useState(() => new ArticleAnswerHolder(uuid));
  const insets = useSafeAreaInsets();
  // An answer that arrives after the page has ended is dropped.
  useEffect(() => () => holder.end(), [holder]);
  // Where the reader is in the article, written at once when the page is left.
  const [scrollMemory] = useState(() => articleScrollMemory(uuid));
  useEffect(() => () => scrollMemory.flush(), [scrollMemory]);

  const pageUrl = articlePageUrl(uuid);
  const counts = (key: ArticleCountKey) => countOf(countSource(args, holder.answer), key);

  return (
    <View style={styles.page} testID="page.article">
      {appBar('文章')}
      <View style={styles.body}>
        {pageUrl === undefined ? null : (
          <WebFrame
            uri={pageUrl}
            style={styles.web}
            accessibilityLabel="文章内容"
            finishedScript={HIDE_BANNER_SCRIPT}
            scrollMemory={scrollMemory}
            onPageStarted={() => void holder.getArticle()}
          />
        )}
        <View
          style={[styles.bar, { height: Adapt.px(80) + insets.bottom, paddingBottom: insets.bottom }]}
          testID="article.bar"
        >
          <Pressable
            style={[styles.box, { width: appWindowWidth() / 2, height: Adapt.px(56) }]}
            onPress={() => openCommentInput(holder.title, 'resource', uuid)}
            accessibilityRole="button"
            accessibilityLabel="说点什么吧..."
            testID="article.comment_box"
          >
            <Text
              style={[styles.placeholder, { fontSize: Adapt.px(25), lineHeight: Adapt.px(36) }]}
              numberOfLines={1}
            >
              说点什么吧...
            </Text>
          </Pressable>
          <View style={styles.counts}>
            <View style={styles.item} accessible accessibilityLabel={`喜欢 ${counts('likes')}`}>
              <Count icon="favorite-border" label="喜欢" count={counts('likes')} testID="article.likes" />
            </View>
            <View style={styles.item} accessible accessibilityLabel={`收藏 ${counts('collect')}`}>
              <Count icon="star-border" label="收藏" count={counts('collect')} testID="article.collect" />
            </View>
            <Pressable
              style={styles.item}
              onPress={() => open(`/comment/${uuid}`, 'article_comment')}
              accessibilityRole="button"
              accessibilityLabel={`评论 ${counts('comment')}`}
              testID="article.comments"
            >
              <Count icon="notes" label="评论" count={counts('comment')} testID="article.comment" />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  web: { flex: 1, marginBottom: WEB_BOTTOM_MARGIN },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: BAR_GREY,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // Never less than this between the comment box and the counts: on a narrow
    // phone the box gives up width (it shrinks), the counts never do.
    gap: BAR_GAP,
  },
  box: {
    backgroundColor: colors.background,
    borderRadius: 3,
    justifyContent: 'center',
    paddingHorizontal: 8,
    flexShrink: 1,
  },
  placeholder: { color: colors.textSecondary, textAlign: 'left' },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 20, flexShrink: 0 },
  item: { alignItems: 'center' },
  count: { fontWeight: '700', color: GREY, fontSize: Adapt.px(18), lineHeight: Adapt.px(26) },
});
