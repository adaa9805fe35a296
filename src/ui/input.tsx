import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useThemeColors } from './theme/use-appearance';

export type InputProps = TextInputProps;

/** A one-line text field. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { style, editable = true, onFocus, onBlur, ...props },
  ref,
) {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      editable={editable}
      placeholderTextColor={colors.mutedForeground}
      {...props}
      multiline={false}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[
        styles.input,
        {
          color: colors.foreground,
          backgroundColor: colors.card,
          borderColor: focused ? colors.ring : colors.input,
          borderRadius: colors.radius,
        },
        focused && styles.focused,
        // Read-only (while a form is sent) in muted colours, which keep the text readable, not by fading.
        !editable && { backgroundColor: colors.muted, color: colors.mutedForeground },
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  input: { minHeight: 48, borderWidth: 1, paddingHorizontal: 14, fontSize: 16 },
  // The border itself shows focus; the browser's own outline would double it.
  focused: { borderWidth: 2, paddingHorizontal: 13, outlineStyle: 'solid', outlineWidth: 0 },
});
