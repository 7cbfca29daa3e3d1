import { useEffect, useRef, useState } from 'react';
import { Animated, View, type PointerEvent } from 'react-native';

import {
  ACCESSIBILITY_ACTIONS,
  BEHIND_DROP,
  BEHIND_SCALE,
  dragIntent,
  dragOffset,
  goneOffset,
  LEAVE_DURATION_MS,
  releaseDirection,
  swipeStackStyles as styles,
  useSwipeActions,
  type SwipeStackProps,
} from './swipe_stack_core';
import { appWindowWidth } from '../../platform/window';

// The course card stack on the web: pointer events (touch and mouse) move the
// front card through react-native-web's Animated, so no gesture or animation
// library loads in the browser. `touch-action: pan-y` leaves vertical drags to
// the page's list and gives horizontal ones to the card.

export * from './swipe_stack_core';

// A touch that moves the card must not also reach the list below it (its
// scrolling and its pull-down header listen to touch events). The drag runs on
// pointer events, so holding back touchmove while a card is dragged leaves the
// drag alone.
function stopTouchMove(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

function holdListTouches(hold: boolean): void {
  if (typeof window === 'undefined') return;
  if (hold) window.addEventListener('touchmove', stopTouchMove, { capture: true, passive: false });
  else window.removeEventListener('touchmove', stopTouchMove, { capture: true });
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  state: 'undecided' | 'take' | 'leave';
}

type PointerTarget = { setPointerCapture?(id: number): void };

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
}: SwipeStackProps) {
  /** The front card's position in alignment units: 0 is the centre, ±1 the stack's edges. */
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef<Drag | null>(null);
  const leaving = useRef(false);
  const halfWidth = width / 2;
  const screenWidth = appWindowWidth();

  useEffect(
    () => () => {
      holdListTouches(false);
      offset.stopAnimation();
    },
    [offset],
  );

  const endDrag = (cancelled: boolean) => {
    const ended = drag.current;
    drag.current = null;
    if (ended?.state !== 'take') return;
    holdListTouches(false);
    offset.stopAnimation((at) => {
      const direction = cancelled ? undefined : releaseDirection(at);
      if (!direction) {
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        return;
      }
      leaving.current = true;
      Animated.timing(offset, {
        toValue: goneOffset(direction, screenWidth, halfWidth),
        duration: LEAVE_DURATION_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) onSwiped(direction);
      });
    });
  };

  const handlers = {
    onPointerDown({ nativeEvent: e }: PointerEvent) {
      if (drag.current || leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, state: 'undecided' };
    },
    onPointerMove(event: PointerEvent) {
      const e = event.nativeEvent;
      const now = drag.current;
      if (!now || now.pointer !== e.pointerId || now.state === 'leave') return;
      const dx = e.clientX - now.x;
      if (now.state === 'undecided') {
        now.state = dragIntent(dx, e.clientY - now.y);
        if (now.state !== 'take') return;
        holdListTouches(true);
        // The card keeps the pointer even when a fast drag leaves its box.
        (event.currentTarget as unknown as PointerTarget).setPointerCapture?.(e.pointerId);
      }
      offset.stopAnimation();
      offset.setValue(dragOffset(dx, screenWidth));
    },
    onPointerUp({ nativeEvent: e }: PointerEvent) {
      if (drag.current?.pointer === e.pointerId) endDrag(false);
    },
    onPointerCancel({ nativeEvent: e }: PointerEvent) {
      if (drag.current?.pointer === e.pointerId) endDrag(true);
    },
  };

  const onAccessibilityAction = useSwipeActions(onSwiped);
  const progress = offset.interpolate({
    inputRange: [-1, 0, 1],
    outputRange: [1, 0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.stack, { width, height }]}>
      {behind !== undefined ? (
        <Animated.View
          style={[
            styles.layer,
            {
              transform: [
                { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [BEHIND_DROP, 0] }) },
                { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [BEHIND_SCALE, 1] }) },
              ],
            },
          ]}
          testID={behindTestID}
          aria-hidden
        >
          {behind}
        </Animated.View>
      ) : null}
      <Animated.View
        style={[styles.layer, webDrag, { transform: [{ translateX: Animated.multiply(offset, halfWidth) }] }]}
        testID={frontTestID}
        accessible
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        {...handlers}
      >
        {front}
      </Animated.View>
    </View>
  );
}

// Vertical drags scroll the page's list; horizontal ones (and any mouse drag) reach the card.
const webDrag = { touchAction: 'pan-y', userSelect: 'none', cursor: 'grab' } as object;
