import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appWindowWidth } from '../../platform/window';
import { colors, swatch } from '../../theme';
import { MaterialIcons } from '../icons';
import { Text } from '../text';
import { CARD_EXAMPLE_HEIGHT, CardExample } from './card_example';
import { SwipeStack, type SwipeDirection } from './swipe_stack';

/** A course as the server sends it; the block reads "title" and "brief". */
export type CourseRecord = Record<string, unknown>;

export const NO_BRIEF = '暂无课程描述';

const GREEN_700 = swatch[700];
const BLUE_900 = colors.blue900;

/**
 * The cards' colours: green and blue of shade 700, the green a touch darker
 * so that the cards' white text reaches a contrast of 4.5:1 on both.
 */
export const CARD_COLOURS = { green: colors.courseGreen, blue: colors.blue700 } as const;

/** Green for even positions, blue for odd ones. */
function colourAt(position: number): string {
  return position % 2 === 0 ? CARD_COLOURS.green : CARD_COLOURS.blue;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Title and brief of a course; a course without a brief gets the stand-in text written into it. */
function faceOf(course: unknown): { title: string; brief: string } {
  if (course === null || typeof course !== 'object') return { title: '', brief: NO_BRIEF };
  const record = course as CourseRecord;
  if (record.brief === undefined || record.brief === null) {
    try {
      record.brief = NO_BRIEF;
    } catch {
      // a frozen record still shows the stand-in
    }
    return { title: textOf(record.title), brief: NO_BRIEF };
  }
  return { title: textOf(record.title), brief: textOf(record.brief) };
}

interface CourseCardProps {
  /** The course list, already decoded; its records are shared with whoever holds the list. */
  courses: readonly CourseRecord[];
}

/**
 * The course recommendations block: a title row and a stack of course cards that the reader swipes
 * away one by one, then "查看更多" to start again. The position survives a new `courses` list.
 */
export function CourseCard({ courses }: CourseCardProps) {
  const [current, setCurrent] = useState(0);
  const list: readonly unknown[] = Array.isArray(courses) ? courses : [];

  const swipeLeft = useCallback(() => setCurrent((at) => at + 1), []);
  const swipeRight = useCallback(() => setCurrent((at) => at + 1), []);
  const onSwiped = useCallback(
    (direction: SwipeDirection) => (direction === 'left' ? swipeLeft() : swipeRight()),
    [swipeLeft, swipeRight],
  );

  return (
    <View style={styles.block} testID="course_card">
      <TitleRow />
      <View style={styles.body}>
        {current < list.length ? (
          <Stack courses={list} current={current} onSwiped={onSwiped} />
        ) : (
          <Pressable
            onPress={() => setCurrent(0)}
            accessibilityRole="button"
            testID="course_card.more"
            style={styles.moreButton}
            hitSlop={8}
          >
            <Text style={styles.moreButtonText}>查看更多</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function Stack({
  courses,
  current,
  onSwiped,
}: {
  courses: readonly unknown[];
  current: number;
  onSwiped(direction: SwipeDirection): void;
}) {
  const front = faceOf(courses[current]);
  const next = current + 1 < courses.length ? faceOf(courses[current + 1]) : undefined;
  return (
    <SwipeStack
      key={current}
      width={appWindowWidth() - 40}
      height={CARD_EXAMPLE_HEIGHT}
      onSwiped={onSwiped}
      front={<CardExample color={colourAt(current)} title={front.title} brief={front.brief} />}
      behind={
        next ? <CardExample color={colourAt(current + 1)} title={next.title} brief={next.brief} /> : undefined
      }
      frontTestID="course_card.front"
      behindTestID="course_card.behind"
      gestureTestID="course_card.pan"
      accessibilityLabel={front.title}
      accessibilityHint="左右滑动切换课程"
    />
  );
}

function TitleRow() {
  return (
    <View style={styles.titleRow} testID="course_card.title_row">
      <View style={styles.titleStart}>
        <MaterialIcons name="style" size={24} color={GREEN_700} importantForAccessibility="no" />
        <Text style={styles.title} accessibilityRole="header">
          课程推荐
        </Text>
        <Text style={styles.more}>更多</Text>
        <MaterialIcons name="chevron-right" size={14} color={BLUE_900} importantForAccessibility="no" />
      </View>
      <MaterialIcons name="more-horiz" size={24} color={colors.text} importantForAccessibility="no" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    height: 255,
    marginBottom: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  titleStart: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 5, fontSize: 15, fontWeight: '600', lineHeight: 21, color: colors.text },
  more: { marginLeft: 20, fontSize: 12, fontWeight: '700', lineHeight: 17, color: BLUE_900 },
  body: { flex: 1, justifyContent: 'center' },
  moreButton: { alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  moreButtonText: { fontSize: 14, lineHeight: 20, color: colors.primary },
});
