/*
 * Draws a block in the muted colour and fades it with a looped animation, unless reduced motion is
 * on.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { useReduceMotion } from './use-reduce-motion';

/** A pulsing placeholder block; size it through `style`. */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const colors = useThemeColors();
  const reduceMotion = useReduceMotion();
  // The state initialiser keeps one animated value across renders; a new one each time would
  // restart the pulse.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // A loop stopped midway leaves the block part faded, say at 0.7, so full opacity is put back.
    if (reduceMotion) {
      pulse.setValue(1);
      return;
    }
    // One cycle lasts 1600 ms and ends at the opacity it began with, so repeats do not jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.5, duration: 800, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(pulse, { toValue: 1, duration: 800, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reduceMotion]);
  return (
    <Animated.View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ backgroundColor: colors.muted, borderRadius: colors.radius / 2, opacity: pulse }, style]}
    />
  );
}
