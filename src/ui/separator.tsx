/*
 * Draws a hairline in the theme's border colour, either hidden from screen readers or announced as
 * a separator with its direction.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';

export type SeparatorProps = {
  /** "horizontal" draws a horizontal line; any other value a vertical one. */
  orientation?: string;
  /** A decorative line is hidden from screen readers. */
  decorative?: boolean;
  /**
   * Applied last, so it can replace the colour or the thickness.
   */
  style?: StyleProp<ViewStyle>;
};

export function Separator({ orientation = 'horizontal', decorative = true, style }: SeparatorProps) {
  const colors = useThemeColors();
  const horizontal = orientation === 'horizontal';
  return (
    <View
      {...(decorative
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { role: 'separator' as const, 'aria-orientation': horizontal ? 'horizontal' : 'vertical' })}
      style={[{ backgroundColor: colors.border }, horizontal ? styles.horizontal : styles.vertical, style]}
    />
  );
}

/**
 * The vertical line has no height of its own: it stretches across its parent, so it needs a row
 * whose height something else sets.
 */
const styles = StyleSheet.create({
  horizontal: { height: StyleSheet.hairlineWidth, width: '100%' },
  vertical: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
