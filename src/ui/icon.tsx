import type { LucideIcon } from 'lucide-react-native';
import { useContext } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { TextClassContext } from './text';

export type IconProps = {
  /** One icon, imported on its own: `import Plus from 'lucide-react-native/icons/plus'`. */
  as: LucideIcon;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Fills the icon's shapes (a filled play icon). */
  fill?: string;
};

// The browser's svg takes only the ARIA attribute; the phone's screen readers need their own props.
const HIDDEN = Platform.select<object>({
  web: { 'aria-hidden': true },
  default: { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
});

/** An icon in the colour of the surrounding text style; decorative, so the control carries the label. */
export function Icon({ as: IconComponent, size = 14, color, strokeWidth = 2, fill }: IconProps) {
  const colors = useThemeColors();
  const inherited = useContext(TextClassContext);
  const inheritedColor = StyleSheet.flatten(inherited)?.color;
  const tint = color ?? (typeof inheritedColor === 'string' ? inheritedColor : colors.foreground);
  return (
    <IconComponent
      size={size}
      color={tint}
      strokeWidth={strokeWidth}
      fill={fill ?? 'none'}
      pointerEvents="none"
      {...HIDDEN}
    />
  );
}
