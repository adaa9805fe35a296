/*
 * Draws a pill whose box and text looks come from one variant table, each entry being a function
 * of the current theme colours. The badge paints the box itself and passes the text style down
 * through `TextClassContext`, so a nested `Text` takes it without a prop.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { ThemeColors } from './theme/colors';
import { useThemeColors } from './theme/use-appearance';
import { Text, TextClassContext } from './text';

export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline';

/**
 * Entries are functions instead of ready styles, so one table serves whichever palette is current
 * at render.
 */
export const badgeVariants: {
  variant: Readonly<Record<BadgeVariant, (c: ThemeColors) => { box: ViewStyle; text: TextStyle }>>;
  defaults: { variant: BadgeVariant };
} = {
  variant: {
    default: (c) => ({ box: { backgroundColor: c.primary }, text: { color: c.primaryForeground } }),
    secondary: (c) => ({ box: { backgroundColor: c.secondary }, text: { color: c.foreground } }),
    destructive: (c) => ({
      box: { backgroundColor: c.destructive },
      text: { color: c.destructiveForeground },
    }),
    // Sets a border and no background, so what lies behind the badge shows through.
    outline: (c) => ({ box: { borderWidth: 1, borderColor: c.border }, text: { color: c.foreground } }),
  },
  defaults: { variant: 'default' },
};

export type BadgeProps = {
  variant?: BadgeVariant;
  style?: StyleProp<ViewStyle>;
  /** Text or parts; a plain string or number is wrapped in `Text`. */
  children: ReactNode;
};

/** A small pill holding text. */
export function Badge({ variant = badgeVariants.defaults.variant, style, children }: BadgeProps) {
  const look = badgeVariants.variant[variant](useThemeColors());
  return (
    <TextClassContext.Provider value={[styles.text, look.text]}>
      <View style={[styles.box, look.box, style]}>
        {typeof children === 'string' || typeof children === 'number' ? <Text>{children}</Text> : children}
      </View>
    </TextClassContext.Provider>
  );
}

/**
 * One line of text gives a height of 16 + 2 × 3 = 22, so a radius of 999 is far more than half of
 * it and the ends come out round. `flex-start` stops a column parent from stretching the pill to
 * its full width.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
});
