import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { useReduceMotion } from './use-reduce-motion';

// The browser pulses the block with a CSS animation: it runs off the page's main thread, which a
// script-driven pulse would keep busy every frame while a screen waits for its data.
// Keyframes take effect only in a compiled style sheet.
const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0.5 }, '100%': { opacity: 1 } }],
    animationDuration: '1600ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

/** A pulsing placeholder block; size it through `style`. */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const colors = useThemeColors();
  const reduceMotion = useReduceMotion();
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        { backgroundColor: colors.muted, borderRadius: colors.radius / 2 },
        reduceMotion ? null : styles.pulse,
        style,
      ]}
    />
  );
}
