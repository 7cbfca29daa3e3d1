import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { SHAKE_RANGE, SHAKE_STEP_MS } from './shake';

interface ShakeTileProps {
  shaking: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The web draws the shake with react-native-web's own Animated, as the web's
// other gestures do, so the page does not pull in the native animation engine.
const swing = (value: Animated.Value, to: number, steps: number) =>
  Animated.timing(value, {
    toValue: to,
    duration: steps * SHAKE_STEP_MS,
    easing: Easing.linear,
    useNativeDriver: false,
  });

/** A tile that skews back and forth while `shaking`, and comes to rest when it stops. */
export function ShakeTile({ shaking, style, children }: ShakeTileProps) {
  const [skew] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!shaking) {
      swing(skew, 0, 1).start();
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([swing(skew, SHAKE_RANGE, 1), swing(skew, -SHAKE_RANGE, 2), swing(skew, 0, 1)]),
    );
    loop.start();
    return () => loop.stop();
  }, [shaking, skew]);

  const skewX = useMemo(
    () => skew.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] }),
    [skew],
  );
  return <Animated.View style={[style, { transform: [{ skewX }] }]}>{children}</Animated.View>;
}
