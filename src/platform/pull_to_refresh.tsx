import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  createPullToRefreshList,
  SLIDE_MS,
  type Mover,
  type PullTracker,
  type SurfaceProps,
} from './pull_to_refresh_core';

// The pull-to-refresh list on Android: a Pan gesture that runs alongside the
// list's own scrolling and engages only for a downward drag while the list is
// at its top; reanimated moves the content. The web has its own file.

export * from './pull_to_refresh_core';

function useMover() {
  const translate = useSharedValue(0);
  const [mover] = useState<Mover>(() => ({
    set: (to) => {
      translate.value = to;
    },
    slideTo: (to) => {
      translate.value = withTiming(to, { duration: SLIDE_MS });
    },
  }));
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: translate.value }] }));
  return { mover, style };
}

function nativePullGesture(tracker: PullTracker) {
  const scroll = Gesture.Native();
  const pan = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .withTestId('pull_to_refresh.pan')
    .onTouchesDown((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch || event.numberOfTouches > 1 || !tracker.begin(touch.absoluteX, touch.absoluteY)) {
        manager.fail();
      }
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      const intent = tracker.intent(touch.absoluteX, touch.absoluteY);
      if (intent === 'pull') manager.activate();
      else if (intent === 'pass') manager.fail();
    })
    // Window coordinates: the gesture's own view moves with the content it pulls.
    .onUpdate((event) => tracker.pullTo(event.absoluteY))
    .onEnd(() => tracker.end())
    .simultaneousWithExternalGesture(scroll);
  return { scroll, pan };
}

/** Android: a Pan gesture alongside the list's native scrolling, engaged only for a downward drag at the top. */
function NativePullSurface({ tracker, children }: SurfaceProps) {
  const gesture = useMemo(() => nativePullGesture(tracker), [tracker]);
  return (
    <GestureDetector gesture={gesture.pan}>
      <View style={styles.fill} collapsable={false}>
        <GestureDetector gesture={gesture.scroll}>{children}</GestureDetector>
      </View>
    </GestureDetector>
  );
}

export const PullToRefreshList = createPullToRefreshList<ReturnType<typeof useMover>['style']>({
  useMover,
  Moving: Animated.View,
  Surface: NativePullSurface,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
