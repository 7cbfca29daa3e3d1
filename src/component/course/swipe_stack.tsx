import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  ACCESSIBILITY_ACTIONS,
  ACTIVE_OFFSET_X,
  behindLook,
  dragOffset,
  FAIL_OFFSET_Y,
  goneOffset,
  LEAVE_DURATION_MS,
  releaseDirection,
  swipeStackStyles as styles,
  useSwipeActions,
  type SwipeStackProps,
} from './swipe_stack_core';
import { appWindowWidth } from '../../platform/window';

// The course card stack on Android: a gesture-handler pan moves the front card
// on the UI thread with reanimated. The web has its own file.

export * from './swipe_stack_core';

/**
 * A stack of two cards whose front one follows a horizontal drag and, let go far enough to one
 * side, leaves that way. Vertical drags are left to the list the stack sits in.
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

  const pan = useMemo(() => {
    const pan = Gesture.Pan()
      .activeOffsetX([-ACTIVE_OFFSET_X, ACTIVE_OFFSET_X])
      .failOffsetY([-FAIL_OFFSET_Y, FAIL_OFFSET_Y])
      .onUpdate((event) => {
        if (leaving.get()) return;
        offset.set(dragOffset(event.translationX, screenWidth));
      })
      .onEnd((_event, success) => {
        if (leaving.get()) return;
        const direction = success ? releaseDirection(offset.get()) : undefined;
        if (direction) {
          leaving.set(true);
          offset.set(
            withTiming(
              goneOffset(direction, screenWidth, halfWidth),
              { duration: LEAVE_DURATION_MS },
              (finished) => {
                if (finished) scheduleOnRN(onSwiped, direction);
              },
            ),
          );
        } else {
          offset.set(withSpring(0));
        }
      });
    return gestureTestID ? pan.withTestId(gestureTestID) : pan;
  }, [halfWidth, screenWidth, offset, leaving, onSwiped, gestureTestID]);

  const frontStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offset.get() * halfWidth }],
  }));

  const behindStyle = useAnimatedStyle(() => {
    const look = behindLook(offset.get());
    return { transform: [{ translateY: look.translateY }, { scale: look.scale }] };
  });

  const onAccessibilityAction = useSwipeActions(onSwiped);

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
