import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { SHAKE_RANGE, SHAKE_STEP_MS } from './shake';

interface ShakeTileProps {
  shaking: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A tile that skews back and forth while `shaking`, and comes to rest when it stops. */
export function ShakeTile({ shaking, style, children }: ShakeTileProps) {
  const skew = useSharedValue(0);

  useEffect(() => {
    if (shaking) {
      skew.value = withRepeat(
        withSequence(
          withTiming(SHAKE_RANGE, { duration: SHAKE_STEP_MS }),
          withTiming(-SHAKE_RANGE, { duration: 2 * SHAKE_STEP_MS }),
          withTiming(0, { duration: SHAKE_STEP_MS }),
        ),
        -1,
      );
    } else {
      cancelAnimation(skew);
      skew.value = withTiming(0, { duration: SHAKE_STEP_MS });
    }
    return () => cancelAnimation(skew);
  }, [shaking, skew]);

  const animated = useAnimatedStyle(() => ({ transform: [{ skewX: `${skew.value}rad` }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
