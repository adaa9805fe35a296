/*
 * Wraps the shared Button with a title, a stretched fixed-height box and a loading state that puts
 * a spinner beside the title, which stays visible.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useThemeColors } from '../ui/theme/use-appearance';
import { Button, Text } from '../ui';

export type ActionButtonVariant = 'default' | 'secondary' | 'destructive';

export type ActionButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ActionButtonVariant;
  /** Shows a busy indicator and refuses presses. */
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** A full-width footer button, 48 high. */
export function ActionButton({
  title,
  onPress,
  variant = 'default',
  loading = false,
  disabled = false,
  testID,
}: ActionButtonProps) {
  const colors = useThemeColors();
  // The indicator needs an explicit colour, so each variant picks the foreground that goes with
  // it; 'secondary' falls through to the plain foreground.
  const spinner =
    variant === 'default'
      ? colors.primaryForeground
      : variant === 'destructive'
        ? colors.destructiveForeground
        : colors.foreground;
  // Loading disables the button even when the caller leaves `disabled` false, so a second press
  // can't repeat the action, and it is announced as busy.
  return (
    <Button
      testID={testID}
      variant={variant}
      onPress={onPress}
      disabled={disabled || loading}
      accessibilityState={{ busy: loading }}
      style={[
        styles.box,
        variant === 'secondary' && { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: colors.border },
      ]}
    >
      {loading ? <ActivityIndicator size="small" color={spinner} /> : null}
      <Text>{title}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch', height: 48, minHeight: 48 } });
