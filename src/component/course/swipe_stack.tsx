import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { appWindowWidth } from '../../platform/window';

export type SwipeDirection = 'left' | 'right';

/** How far the card moves for a finger's move: 6 × dx / screen width, in units of half the stack's width. */
export const DRAG_SENSITIVITY = 6;
/** Released beyond this (either side) the card leaves; otherwise it springs back. */
export const LEAVE_THRESHOLD = 0.85;
export const LEAVE_DURATION_MS = 100;

/** The pan starts only after this much horizontal travel, and gives way to the list after this much vertical. */
const ACTIVE_OFFSET_X = 10;
const FAIL_OFFSET_Y = 10;

// The card behind sits a little smaller and lower, and grows into place as the front card is dragged off.
const BEHIND_SCALE = 0.94;
const BEHIND_DROP = 10;

const ACCESSIBILITY_ACTIONS = [{ name: 'activate' }, { name: 'increment' }, { name: 'decrement' }];

interface SwipeStackProps {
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

// On the web, a touch that moves the card must not also reach the list below it (its scrolling and
// its pull-down header listen to touch events). The gesture itself runs on pointer events, so holding
// back touchmove while a card is being dragged leaves the drag alone.
const onWeb = Platform.OS === 'web';

function stopTouchMove(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

function holdListTouches(hold: boolean): void {
  if (!onWeb || typeof window === 'undefined') return;
  if (hold) window.addEventListener('touchmove', stopTouchMove, { capture: true, passive: false });
  else window.removeEventListener('touchmove', stopTouchMove, { capture: true });
}

/**
 * A stack of two cards whose front one follows a horizontal drag (touch or mouse) and, let go far
 * enough to one side, leaves that way. Vertical drags are left to the list the stack sits in, and
 * a horizontal drag, once it has taken the card, keeps the list still.
 *
 * Mount a fresh stack (a new `key`) for each front card: the stack keeps no memory of the one before.
 */
export function SwipeStack({
  front,
  behind,
  width,
  height,
  onSwiped,
  accessibilityLabel,
  accessibilityHint,
  frontTestID,
  behindTestID,
  gestureTestID,
}: SwipeStackProps) {
  /** The front card's position in alignment units: 0 is the centre, ±1 the stack's edges. */
  const offset = useSharedValue(0);
  const leaving = useSharedValue(false);
  const halfWidth = width / 2;
  const screenWidth = appWindowWidth();

  useEffect(() => () => holdListTouches(false), []);

  const pan = useMemo(() => {
    // Far enough that the card's whole face is off the screen.
    const gone = screenWidth / Math.max(halfWidth, 1) + 1;
    const pan = Gesture.Pan()
      .activeOffsetX([-ACTIVE_OFFSET_X, ACTIVE_OFFSET_X])
      .failOffsetY([-FAIL_OFFSET_Y, FAIL_OFFSET_Y])
      .onStart(() => {
        if (onWeb) scheduleOnRN(holdListTouches, true);
      })
      .onUpdate((event) => {
        if (leaving.get()) return;
        offset.set((DRAG_SENSITIVITY * event.translationX) / screenWidth);
      })
      .onEnd((_event, success) => {
        if (leaving.get()) return;
        const at = offset.get();
        if (success && Math.abs(at) > LEAVE_THRESHOLD) {
          leaving.set(true);
          const direction: SwipeDirection = at > 0 ? 'right' : 'left';
          offset.set(
            withTiming(at > 0 ? gone : -gone, { duration: LEAVE_DURATION_MS }, (finished) => {
              if (finished) scheduleOnRN(onSwiped, direction);
            }),
          );
        } else {
          offset.set(withSpring(0));
        }
      })
      .onFinalize(() => {
        if (onWeb) scheduleOnRN(holdListTouches, false);
      });
    return gestureTestID ? pan.withTestId(gestureTestID) : pan;
  }, [halfWidth, screenWidth, offset, leaving, onSwiped, gestureTestID]);

  const frontStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offset.get() * halfWidth }],
  }));

  const behindStyle = useAnimatedStyle(() => {
    const progress = Math.min(Math.abs(offset.get()), 1);
    return {
      transform: [
        { translateY: BEHIND_DROP * (1 - progress) },
        { scale: BEHIND_SCALE + (1 - BEHIND_SCALE) * progress },
      ],
    };
  });

  // Screen readers cannot drag: their actions move the stack on at once.
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'activate' || name === 'increment') onSwiped('right');
      else if (name === 'decrement') onSwiped('left');
    },
    [onSwiped],
  );

  return (
    <View style={[styles.stack, { width, height }]}>
      {behind !== undefined ? (
        <Animated.View
          style={[styles.layer, behindStyle]}
          testID={behindTestID}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {behind}
        </Animated.View>
      ) : null}
      <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
        <Animated.View
          style={[styles.layer, frontStyle]}
          testID={frontTestID}
          accessible
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={accessibilityHint}
          accessibilityActions={ACCESSIBILITY_ACTIONS}
          onAccessibilityAction={onAccessibilityAction}
        >
          {front}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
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
