import { ActivityIndicator, type ColorValue } from 'react-native';

export type BusyIndicatorProps = {
  color?: ColorValue;
  size?: 'small' | 'large';
  /**
   * What a screen reader says for an indicator standing alone ("Loading"). Without one the indicator is
   * decoration: the control around it says it is busy, and an unnamed progress bar would only be noise.
   */
  label?: string;
};

export function BusyIndicator({ color, size = 'small', label }: BusyIndicatorProps) {
  if (label) return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  return (
    <ActivityIndicator
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
