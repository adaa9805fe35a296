/*
 * Draws a button with a text title, coloured from the palette in effect. The variant picks the
 * text colour and the surface laid over the underlying Button, and the busy indicator takes the
 * same colour as the title.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { BusyIndicator } from './busy-indicator';
import { Button, type ButtonSize } from './button';
import { Text } from './text';

export type TitledButtonVariant = 'primary' | 'secondary' | 'danger';

export type TitledButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: TitledButtonVariant;
  size?: Exclude<ButtonSize, 'icon'>;
  /** Shows a busy indicator before the title and refuses presses, like `disabled`. */
  loading?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Mixes a colour with transparency; the palette holds opaque six-digit colours. */
function withAlpha(hex: string, alpha: number): string {
  // For 0.12, 0.12 × 255 = 30.6 rounds to 31, which is '1f', so '#BF2350' becomes '#BF23501f'.
  // Padding matters below 16: 5 must give '05', or the colour would have seven digits.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

export function TitledButton({
  title,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  ...props
}: TitledButtonProps) {
  const colors = useThemeColors();
  const inactive = disabled || loading;
  const textColor =
    variant === 'primary'
      ? colors.primaryForeground
      : variant === 'danger'
        ? colors.destructive
        : colors.foreground;
  // Primary adds no surface and leaves the fill to Button's default variant. The palette contrast
  // test checks the danger text over this same 0.12 tint, so change both together.
  const surface: ViewStyle | undefined =
    variant === 'secondary'
      ? {
          backgroundColor: colors.card,
          borderWidth: StyleSheet.hairlineWidth * 2,
          borderColor: colors.border,
        }
      : variant === 'danger'
        ? { backgroundColor: withAlpha(colors.destructive, 0.12) }
        : undefined;
  // The caller's props are spread first so that the values set here win, while the caller's style
  // comes after the surface and can override it.
  return (
    <Button
      {...props}
      variant={variant === 'primary' ? 'default' : 'ghost'}
      disabled={inactive}
      accessibilityState={{ busy: loading }}
      style={[surface, style]}
      textStyle={{ color: textColor }}
    >
      {loading ? <BusyIndicator color={textColor} /> : null}
      <Text>{title}</Text>
    </Button>
  );
}
