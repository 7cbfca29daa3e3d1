import { useCallback, type ReactNode } from 'react';
import { StyleSheet, type AccessibilityActionEvent } from 'react-native';

// The course card stack's platform-free part: the thresholds, what a drag and
// a release mean, the look of the card behind, and the screen-reader actions.
// The Android file drives them with gesture-handler and reanimated, the web
// file with pointer events and react-native-web's Animated.

export type SwipeDirection = 'left' | 'right';

/** How far the card moves for a finger's move: 6 × dx / screen width, in units of half the stack's width. */
export const DRAG_SENSITIVITY = 6;
/** Released beyond this (either side) the card leaves; otherwise it springs back. */
export const LEAVE_THRESHOLD = 0.85;
export const LEAVE_DURATION_MS = 100;

/** The drag takes the card only after this much horizontal travel, and gives way to the list after this much vertical. */
export const ACTIVE_OFFSET_X = 10;
export const FAIL_OFFSET_Y = 10;

// The card behind sits a little smaller and lower, and grows into place as the front card is dragged off.
export const BEHIND_SCALE = 0.94;
export const BEHIND_DROP = 10;

export const ACCESSIBILITY_ACTIONS = [{ name: 'activate' }, { name: 'increment' }, { name: 'decrement' }];

export interface SwipeStackProps {
  /** The front card's face. */
  front: ReactNode;
  /** The card behind it, when there is one. */
  behind?: ReactNode;
  /** The stack's width: one alignment unit is half of it. */
  width: number;
  height: number;
  /** Runs once the front card has left the stack. */
  onSwiped(direction: SwipeDirection): void;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  frontTestID?: string;
  behindTestID?: string;
  /** Names the pan for component tests. */
  gestureTestID?: string;
}

// The functions below also run on Android's UI thread, inside gesture and animation callbacks.

/** The front card's position in alignment units (0 the centre, ±1 the stack's edges) for a finger moved `dx`. */
export function dragOffset(dx: number, screenWidth: number): number {
  'worklet';
  return (DRAG_SENSITIVITY * dx) / Math.max(screenWidth, 1);
}

/** Where a card let go at `offset` goes: off to one side, or back to the centre (undefined). */
export function releaseDirection(offset: number): SwipeDirection | undefined {
  'worklet';
  if (Math.abs(offset) <= LEAVE_THRESHOLD) return undefined;
  return offset > 0 ? 'right' : 'left';
}

/** The offset at which the card's whole face is off the screen, on the side it leaves by. */
export function goneOffset(direction: SwipeDirection, screenWidth: number, halfWidth: number): number {
  'worklet';
  const gone = screenWidth / Math.max(halfWidth, 1) + 1;
  return direction === 'right' ? gone : -gone;
}

/** The card behind for a front card at `offset`: lower and smaller at rest, in place once the front has gone. */
export function behindLook(offset: number): { translateY: number; scale: number } {
  'worklet';
  const progress = Math.min(Math.abs(offset), 1);
  return {
    translateY: BEHIND_DROP * (1 - progress),
    scale: BEHIND_SCALE + (1 - BEHIND_SCALE) * progress,
  };
}

/**
 * A drag's decision before it takes the card: 'take' after enough horizontal
 * travel, 'leave' (to the list) after enough vertical travel first.
 */
export function dragIntent(dx: number, dy: number): 'undecided' | 'take' | 'leave' {
  if (Math.abs(dy) > FAIL_OFFSET_Y) return 'leave';
  if (Math.abs(dx) > ACTIVE_OFFSET_X) return 'take';
  return 'undecided';
}

/** Screen readers cannot drag: their actions move the stack on at once. */
export function useSwipeActions(onSwiped: (direction: SwipeDirection) => void) {
  return useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'activate' || name === 'increment') onSwiped('right');
      else if (name === 'decrement') onSwiped('left');
    },
    [onSwiped],
  );
}

export const swipeStackStyles = StyleSheet.create({
  stack: { alignSelf: 'center' },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
