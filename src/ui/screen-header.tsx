/*
 * Draws a screen's top row: a title with an optional subtitle on the left and icon-only buttons on
 * the right. The actions are first brought into list form, and each is then drawn as a button
 * whose look follows its variant. Colours come from the theme, and the top padding is worked out
 * from the safe-area inset.
 */
import type { LucideIcon } from 'lucide-react-native';
import { useContext, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type Text as RNText, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useThemeColors } from './theme/use-appearance';
import { Button } from './button';
import { Icon } from './icon';
import { headerTopPadding } from './modal-layout';
import { Text } from './text';
import { useFocusableHeading } from './use-focus-on-show';

export type ScreenHeaderAction = {
  /** Read out for the icon-only button. */
  label: string;
  icon: LucideIcon;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Left out, the button gets the secondary look with a 22-point icon; `primary` gives the default
   * button look, a 48 by 48 box and a 24-point icon.
   */
  variant?: 'primary';
};

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  /**
   * Labels must differ within one header, since each also serves as its button's React key.
   */
  right?: ScreenHeaderAction | readonly ScreenHeaderAction[];
  style?: StyleProp<ViewStyle>;
  /** For a screen that moves the focus to its title (the title then takes focus without being a Tab stop). */
  titleRef?: Ref<RNText>;
};

export function ScreenHeader({ title, subtitle, right, style, titleRef }: ScreenHeaderProps) {
  const colors = useThemeColors();
  // Reading the context directly gives 0 when no safe-area provider is mounted, where the
  // library's own hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Called on every render, as hooks must be, though its result is used just when `titleRef` is
  // given.
  const focusable = useFocusableHeading();
  const actions: readonly ScreenHeaderAction[] =
    right === undefined ? [] : Array.isArray(right) ? right : [right];
  return (
    <View style={[styles.header, { paddingTop: headerTopPadding(top) }, style]}>
      <View style={styles.titles}>
        <Text
          variant="h1"
          numberOfLines={2}
          {...(titleRef ? { ref: titleRef, ...focusable.props, style: focusable.style } : {})}
        >
          {title}
        </Text>
        {subtitle ? <Text variant="muted">{subtitle}</Text> : null}
      </View>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => {
            const primary = action.variant === 'primary';
            return (
              <Button
                key={action.label}
                size="icon"
                variant={primary ? 'default' : 'secondary'}
                accessibilityLabel={action.label}
                disabled={action.disabled}
                onPress={action.onPress}
                style={primary ? styles.primary : undefined}
              >
                <Icon
                  as={action.icon}
                  size={primary ? 24 : 22}
                  color={primary ? colors.primaryForeground : colors.foreground}
                />
              </Button>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `titles` takes the width the buttons leave, so a long title wraps beside them instead of pushing
 * them off the edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  titles: { flex: 1, gap: 4 },
  actions: { flexDirection: 'row', gap: 8, paddingTop: 2 },
  primary: { width: 48, height: 48 },
});
