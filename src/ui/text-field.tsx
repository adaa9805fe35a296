/*
 * Draws a labelled input with an optional icon at its left end and an optional button at its
 * right. Both are laid over the input, which gets extra padding on that side so its text does not
 * run beneath them. Remaining props and the ref go to the input itself.
 */
import type { LucideIcon } from 'lucide-react-native';
import { forwardRef, useId } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { Button } from './button';
import { Icon } from './icon';
import { Input, type InputProps } from './input';
import { Text } from './text';

export type TrailingToggle = { icon: LucideIcon; accessibilityLabel: string; onPress: () => void };

export type TextFieldProps = InputProps & {
  label: string;
  leadingIcon?: LucideIcon;
  /** A button inside the field's right end, such as showing or hiding a password. */
  trailingToggle?: TrailingToggle;
};

const ICON_SIZE = 18;
/**
 * Room kept for either overlay. The leading icon starts at 14 and is 18 wide, so it ends at 32 and
 * leaves 12 before the text; the trailing button is 40 wide and sits 4 from the edge, which fills
 * the 44 exactly.
 */
const ICON_INSET = 44;

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, leadingIcon, trailingToggle, style, ...props },
  ref,
) {
  const colors = useThemeColors();
  // Unique to each field, so two fields with the same label text still point to their own label.
  const labelId = useId();
  // `props` is spread after the accessibility label, so a caller can override it; `style` is taken
  // out beforehand and merged last, which keeps the icon paddings unless the caller replaces them.
  return (
    <View style={styles.field}>
      <Text variant="small" nativeID={labelId}>
        {label}
      </Text>
      <View style={styles.row}>
        <Input
          ref={ref}
          accessibilityLabel={label}
          aria-labelledby={labelId}
          {...props}
          style={[
            leadingIcon ? { paddingLeft: ICON_INSET } : null,
            trailingToggle ? { paddingRight: ICON_INSET } : null,
            style,
          ]}
        />
        {leadingIcon ? (
          <View style={[styles.leading, styles.side, styles.untouchable]}>
            <Icon as={leadingIcon} size={ICON_SIZE} color={colors.mutedForeground} />
          </View>
        ) : null}
        {trailingToggle ? (
          <View style={[styles.trailing, styles.side]}>
            <Button
              variant="ghost"
              size="icon"
              accessibilityLabel={trailingToggle.accessibilityLabel}
              onPress={trailingToggle.onPress}
              style={styles.toggle}
            >
              <Icon as={trailingToggle.icon} size={ICON_SIZE} color={colors.mutedForeground} />
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `untouchable` lets a tap on the leading icon reach the input below it; the trailing side stays
 * touchable for its button.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  row: { position: 'relative', justifyContent: 'center' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  leading: { left: 14 },
  untouchable: { pointerEvents: 'none' },
  trailing: { right: 4 },
  toggle: { width: 40, height: 40 },
});
