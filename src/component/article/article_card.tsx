import { observer } from 'mobx-react-lite';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CourseModel } from '../../model/course';
import { open } from '../../navigator';
import { putLazy } from '../../platform/registry';
import { appWindowWidth } from '../../platform/window';
import { colors } from '../../theme';
import { ActionSheetIcon } from '../action_sheet_icon';
import { Adapt } from '../adapt';
import { BucketPicture, usableFixedWidthUrl } from '../aliyun_oss_image';
import { CourseCard } from '../course/course_card';
import { MaterialIcons } from '../icons';
import { Text } from '../text';

/** An article record as the lists deliver it; the card fills in display defaults. */
export type ArticleMap = Record<string, unknown>;

const GREY_500 = colors.grey500;
const GREY_600 = colors.textSecondary;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Writes the card's defaults into the record it shows, so later readers of the
 * same record (the article route's arguments) see them too: a missing title or
 * brief becomes "", a missing like or comment count becomes "0".
 */
export function applyArticleDefaults(article: ArticleMap): void {
  if (article.title === undefined || article.title === null) article.title = '';
  if (article.brief === undefined || article.brief === null) article.brief = '';
  if (article.likes === undefined || article.likes === null) article.likes = '0';
  if (article.comment === undefined || article.comment === null) article.comment = '0';
}

/** The brief's lines on a card. */
const BRIEF_LINES = 2;
/**
 * The least width a character takes on a line, in ems. Han characters, kana and
 * Hangul syllables are a full em in every font that draws them; CJK punctuation
 * at least half of one (the browser may trim the other half); combining marks,
 * format and control characters nothing; anything else at least a quarter,
 * narrower than any run of real text is on average (an i or a space).
 */
function leastEms(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x20 && code < 0x7f) return 0.25; // most of a Latin brief
  if ((code >= 0x3099 && code <= 0x309a) || (code >= 0x302a && code <= 0x302f)) return 0; // CJK's own marks
  if (
    (code >= 0x3400 && code <= 0x9fff) || // Han (with extension A)
    (code >= 0xf900 && code <= 0xfaff) || // Han compatibility
    (code >= 0x20000 && code <= 0x3ffff) || // Han beyond the first plane
    (code >= 0x3040 && code <= 0x30ff) || // kana
    (code >= 0xac00 && code <= 0xd7a3) // Hangul syllables
  )
    return 1;
  if (
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0xff01 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  )
    return 0.5;
  return /[\p{M}\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(char) ? 0 : 0.25;
}

/**
 * The part of a brief a card draws: its lines show the start of it, cut with
 * an ellipsis, so a long brief (an article's whole summary, hundreds of
 * characters) is drawn only as far as the lines could ever reach: the browser
 * then lays out a few lines' worth of text per card, not all of it. Each
 * character is taken at its least width, and the lines at twice their number,
 * for what a line leaves empty where it breaks before a word or a punctuation
 * mark. A brief that fits is drawn whole; a character is never cut in half.
 */
export function briefShown(brief: string, lineWidth: number, fontSize: number, lines = BRIEF_LINES): string {
  const reach = (2 * lines * lineWidth) / fontSize; // in ems
  if (!(reach > 0)) return brief;
  let used = 0;
  let end = 0;
  for (const char of brief) {
    used += leastEms(char);
    if (used > reach) return brief.slice(0, end);
    end += char.length;
  }
  return brief;
}

interface ArticleCardProps {
  article: ArticleMap;
  index: number;
}

export const ArticleCard = memo(function ArticleCard({ article, index }: ArticleCardProps) {
  // Every card puts a CourseModel; the registry hands back the shell's one.
  const [courseModel] = useState(() => putLazy(CourseModel, () => new CourseModel()));
  applyArticleDefaults(article);
  const uuid = asText(article.uuid);
  // Only a text is a cover; a number or anything else draws none, like "".
  const cover = typeof article.cover === 'string' ? article.cover : '';

  const openArticle = () =>
    open(`/article/${uuid}`, { likes: article.likes, collect: article.collect, comment: article.comment });
  const openComments = () => open(`/comment/${uuid}`, 'article_comment');

  return (
    <>
      {index === 1 ? <CourseBlock model={courseModel} /> : null}
      <Pressable
        style={styles.card}
        onPress={openArticle}
        accessibilityRole="link"
        testID={`article_card.${uuid}`}
      >
        <Text style={styles.title}>{asText(article.title)}</Text>
        <View style={styles.middle}>
          <View style={styles.briefBox}>
            <Text style={styles.brief} numberOfLines={2} ellipsizeMode="tail">
              {briefShown(asText(article.brief), BRIEF_WIDTH, BRIEF_FONT_SIZE)}
            </Text>
          </View>
          {cover === '' ? null : <BucketPicture uri={usableFixedWidthUrl(cover)} style={styles.cover} />}
        </View>
        <View style={styles.bottom}>
          <Pressable onPress={openComments} accessibilityRole="link" hitSlop={6} testID="article_card.counts">
            <Text style={styles.counts}>
              {`${asText(article.likes)} 喜欢 · ${asText(article.comment)} 评论`}
            </Text>
          </Pressable>
          <ActionSheetIcon icon={<MaterialIcons name="more-horiz" size={24} color={GREY_500} />} />
        </View>
      </Pressable>
    </>
  );
});

/** The course recommendations above the second card, shown once the course list has arrived. */
const CourseBlock = observer(function CourseBlock({ model }: { model: CourseModel }) {
  const text = model.courses;
  const courses = useMemo(() => {
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? (decoded as Record<string, unknown>[]) : null;
    } catch {
      return null;
    }
  }, [text]);
  return courses ? <CourseCard courses={courses} /> : null;
});

const BRIEF_WIDTH = appWindowWidth() - 120;
const BRIEF_FONT_SIZE = Adapt.px(27);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 5,
    marginHorizontal: 10,
    marginVertical: 3,
    padding: 10,
  },
  title: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: colors.text,
    marginTop: 4,
    marginBottom: 6,
  },
  middle: { flexDirection: 'row', alignItems: 'center' },
  briefBox: { height: Adapt.px(90), width: BRIEF_WIDTH },
  brief: {
    fontSize: BRIEF_FONT_SIZE,
    lineHeight: BRIEF_FONT_SIZE * 1.5,
    fontWeight: '400',
    color: colors.text,
  },
  cover: { width: 80, height: Adapt.px(90), borderRadius: 10 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  counts: { color: GREY_600, fontSize: Adapt.px(26), lineHeight: Adapt.px(26) * 1.4 },
});
