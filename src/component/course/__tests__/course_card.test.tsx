/*
 * Renders CourseCard with its real stack and card faces and checks which record is in front, which
 * is behind, and in which colours. Small helpers build numbered records, read a face's background
 * and move the stack on, either by an accessibility action or by a simulated pan. Both ways end in
 * the same position counter, which picks the record and, by its parity, the colour. The last block
 * computes contrast ratios from the exported palette instead of trusting the hex values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appWindowWidth } from '../../../platform/window';
import { CARD_TEXT } from '../card_example';
import { CARD_COLOURS, CourseCard, NO_BRIEF, type CourseRecord } from '../course_card';

// Green and blue of shade 700, the green a touch darker for the white text's contrast.
const GREEN = '#358639';
/**
 * Both colours are written out here rather than taken from CARD_COLOURS, so a change to the
 * palette fails the colour tests.
 */
const BLUE = '#1976D2';

/**
 * Titles count from 1 while the card's position counts from 0: position 2 shows "课程3".
 */
const courses = (n: number): CourseRecord[] =>
  Array.from({ length: n }, (_, i) => ({ title: `课程${i + 1}`, brief: `简介${i + 1}` }));

// The card behind is hidden from screen readers, so queries must look at hidden elements too.
const hidden = { includeHiddenElements: true };
const card = (testID: string) => screen.getByTestId(testID, hidden);

function colourOf(testID: string): unknown {
  // The layer with the front or behind testID has no colour of its own; the background sits on the
  // face inside it, which keeps its default testID because CourseCard passes none.
  const face = within(card(testID)).getByTestId('card_example', hidden);
  return StyleSheet.flatten(face.props.style).backgroundColor;
}

/** What a screen reader does to move the stack on; the drag ends in the same handlers. */
function swipe(actionName: 'increment' | 'decrement' | 'activate' = 'increment') {
  // The front card is looked up afresh on each call, since the stack is remounted for each
  // position. The lookup throws once no card is left.
  fireEvent(screen.getByTestId('course_card.front'), 'accessibilityAction', { nativeEvent: { actionName } });
}

describe('CourseCard', () => {
  it('alternates green and blue fronts, the card behind always in the other colour', () => {
    render(<CourseCard courses={courses(5)} />);
    const fronts: unknown[] = [];
    const actions = ['increment', 'decrement', 'activate', 'decrement'] as const;
    for (let i = 0; i < 5; i++) {
      const front = screen.getByTestId('course_card.front');
      expect(within(front).getByText(`课程${i + 1}`)).toBeTruthy();
      expect(front.props.accessibilityLabel).toBe(`课程${i + 1}`);
      fronts.push(colourOf('course_card.front'));
      // At i = 4 the last of five cards is in front, so nothing lies behind it. The fifth swipe,
      // after the loop, takes the position to 5, the list's length, and the button replaces the
      // stack.
      if (i < 4) {
        expect(colourOf('course_card.behind')).toBe(i % 2 === 0 ? BLUE : GREEN);
        expect(within(card('course_card.behind')).getByText(`课程${i + 2}`, hidden)).toBeTruthy();
        swipe(actions[i]);
      } else {
        expect(screen.queryByTestId('course_card.behind', hidden)).toBeNull();
      }
    }
    expect(fronts).toEqual([GREEN, BLUE, GREEN, BLUE, GREEN]);
    swipe();
    expect(screen.queryByTestId('course_card.front')).toBeNull();
    expect(screen.getByText('查看更多')).toBeTruthy();
  });

  it.each(['increment', 'decrement'] as const)(
    'with one course, a %s swipe shows "查看更多", which brings the course back',
    (action) => {
      render(<CourseCard courses={courses(1)} />);
      expect(screen.queryByTestId('course_card.behind', hidden)).toBeNull();
      expect(screen.queryByTestId('course_card.more')).toBeNull();
      swipe(action);
      expect(screen.queryByText('课程1')).toBeNull();
      fireEvent.press(screen.getByTestId('course_card.more'));
      expect(within(screen.getByTestId('course_card.front')).getByText('课程1')).toBeTruthy();
      expect(colourOf('course_card.front')).toBe(GREEN);
    },
  );

  it('with no courses shows only the title row and "查看更多"', () => {
    render(<CourseCard courses={[]} />);
    expect(screen.getByText('课程推荐')).toBeTruthy();
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.getByTestId('course_card.more')).toBeTruthy();
    expect(screen.queryByTestId('course_card.front')).toBeNull();
    // The press sets the position to 0, but 0 < 0 is false for an empty list, so no stack appears.
    fireEvent.press(screen.getByTestId('course_card.more'));
    expect(screen.queryByTestId('course_card.front')).toBeNull();
  });

  it('writes "暂无课程描述" into a record without a brief and shows it, front and behind', () => {
    const list: CourseRecord[] = [{ title: '甲' }, { title: '乙', brief: null }, { title: '丙', brief: '' }];
    render(<CourseCard courses={list} />);
    expect(within(screen.getByTestId('course_card.front')).getByText(NO_BRIEF)).toBeTruthy();
    expect(within(card('course_card.behind')).getByText(NO_BRIEF, hidden)).toBeTruthy();
    expect(list[0].brief).toBe(NO_BRIEF);
    // The second record is filled in before any swipe, because the face behind is prepared
    // together with the front one.
    expect(list[1].brief).toBe(NO_BRIEF);
    swipe();
    swipe();
    expect(list[2].brief).toBe(''); // an empty brief is a brief
    expect(screen.queryByText(NO_BRIEF, hidden)).toBeNull();
  });

  it('survives records of any shape', () => {
    const odd = [null, 7, { title: 3, brief: { x: 1 } }] as unknown as CourseRecord[];
    render(<CourseCard courses={odd} />);
    expect(within(screen.getByTestId('course_card.front')).getByText(NO_BRIEF)).toBeTruthy();
    swipe();
    swipe();
    expect(within(screen.getByTestId('course_card.front')).getByText('3')).toBeTruthy();
  });

  it('keeps its position when rebuilt with a new list', () => {
    const { rerender } = render(<CourseCard courses={courses(5)} />);
    swipe();
    swipe();
    rerender(<CourseCard courses={courses(4).map((c) => ({ ...c, title: `新${c.title}` }))} />);
    expect(within(screen.getByTestId('course_card.front')).getByText('新课程3')).toBeTruthy();
    expect(colourOf('course_card.front')).toBe(GREEN);
    // The position stays at 2 and is not clamped: with two records 2 < 2 is false, so the button
    // shows.
    rerender(<CourseCard courses={courses(2)} />);
    expect(screen.getByTestId('course_card.more')).toBeTruthy();
  });
});

describe('dragging the front card', () => {
  // A finger's move of dx shifts the card by 6 × dx / screen width (1 is the stack's edge); let go
  // beyond 0.85 either way, the card leaves and the next one comes up.
  const dxFor = (alignment: number) => (alignment * appWindowWidth()) / 6;

  async function drag(dx: number) {
    // The release is judged by the offset that the last ACTIVE event stored, so the full dx has to
    // arrive before END.
    fireGestureHandler(getByGestureTestId('course_card.pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]);
    // The swipe reaches React through a scheduled call, so pending work is flushed before the
    // assertions read the screen.
    await act(async () => {});
  }

  // The values lie on both sides of the 0.85 threshold. On a screen 400 wide, 0.9 is a drag of 60
  // and 0.8 one of about 53. Left and right both move one card forward.
  it.each([
    { alignment: 0.9, shows: '课程2', colour: BLUE },
    { alignment: -0.9, shows: '课程2', colour: BLUE },
    { alignment: 0.8, shows: '课程1', colour: GREEN },
    { alignment: -0.8, shows: '课程1', colour: GREEN },
  ])('let go at $alignment, the front card is $shows', async ({ alignment, shows, colour }) => {
    render(<CourseCard courses={courses(3)} />);
    await drag(dxFor(alignment));
    expect(within(screen.getByTestId('course_card.front')).getByText(shows)).toBeTruthy();
    expect(colourOf('course_card.front')).toBe(colour);
  });
});

describe('course card colours', () => {
  // WCAG contrast of two opaque "#RRGGBB" colours.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, as the luminance weights apply to linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the argument order does not matter and the ratio
    // is never below 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(Object.entries(CARD_COLOURS))('the text is legible on %s (at least 4.5:1)', (_name, colour) => {
    render(<CourseCard courses={courses(2)} />);
    const text = within(card('course_card.front')).getByText('课程1');
    expect(StyleSheet.flatten(text.props.style).color).toBe(CARD_TEXT);
    // The green has a luminance of about 0.181, so white on it gives 1.05 / 0.231, or about 4.55.
    // That leaves little room: a slightly lighter green would fail.
    expect(contrast(CARD_TEXT, colour)).toBeGreaterThanOrEqual(4.5);
  });
});
