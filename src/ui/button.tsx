/*
 * Builds a pressable from two independent tables, one for a variant's colours and one for a size's
 * measures, then layers interaction feedback and the caller's style on top. The label's style is
 * not applied here but provided through `TextClassContext`, where text and icons among the
 * children pick it up. The props type ties the icon size to a spoken label, so leaving the label
 * out fails at compile time.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { ThemeColors } from './theme/colors';
import { useThemeColors } from './theme/use-appearance';
import { TextClassContext } from './text';
import { useInteractionStyle } from './use-interaction-style';

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

type Look = { box: ViewStyle; text: TextStyle };

export const buttonVariants: {
  variant: Readonly<Record<ButtonVariant, (c: ThemeColors) => Look>>;
  /**
   * The icon size is a fixed 44 × 44, which the 999 radius below turns into a circle. The others
   * set only a minimum height, so they can grow with their content.
   */
  size: Readonly<Record<ButtonSize, Look>>;
  defaults: { variant: ButtonVariant; size: ButtonSize };
} = {
  variant: {
    default: (c) => ({ box: { backgroundColor: c.primary }, text: { color: c.primaryForeground } }),
    destructive: (c) => ({
      box: { backgroundColor: c.destructive },
      text: { color: c.destructiveForeground },
    }),
    outline: (c) => ({
      box: { backgroundColor: c.background, borderWidth: 1, borderColor: c.input },
      text: { color: c.foreground },
    }),
    secondary: (c) => ({ box: { backgroundColor: c.secondary }, text: { color: c.foreground } }),
    ghost: (c) => ({ box: { backgroundColor: 'transparent' }, text: { color: c.foreground } }),
    // Only the text marks this as a link; the box still takes the padding and minimum height of
    // its size, 44 by default.
    link: (c) => ({
      box: { backgroundColor: 'transparent' },
      text: { color: c.accent, textDecorationLine: 'underline' },
    }),
  },
  size: {
    default: { box: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 10 }, text: { fontSize: 15 } },
    sm: { box: { minHeight: 36, paddingHorizontal: 12, paddingVertical: 6 }, text: { fontSize: 14 } },
    lg: { box: { minHeight: 52, paddingHorizontal: 24, paddingVertical: 12 }, text: { fontSize: 16 } },
    icon: { box: { width: 44, height: 44, paddingHorizontal: 0 }, text: { fontSize: 15 } },
  },
  defaults: { variant: 'default', size: 'default' },
};

/**
 * Pressable also accepts functions of the press state for `style` and `children`. Both are
 * narrowed to plain values here, because the component supplies its own style function and puts
 * the caller's `style` into the list it returns.
 */
type BaseProps = Omit<PressableProps, 'style' | 'children'> & {
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  /** Extra style for the label text handed to the children. */
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** An icon-only button has no words on it, so its spoken label is required. */
export type ButtonProps = BaseProps &
  (
    | { size: 'icon'; accessibilityLabel: string }
    | { size?: Exclude<ButtonSize, 'icon'>; accessibilityLabel?: string }
  );

/**
 * The remaining props are spread after the role and before the rest, so a caller can replace the
 * role but not the props set below the spread. A caller's `accessibilityState` is merged, except
 * that its `disabled` is overwritten.
 */
export function Button({
  variant = buttonVariants.defaults.variant,
  size = buttonVariants.defaults.size,
  disabled,
  style,
  textStyle,
  children,
  accessibilityState,
  ...props
}: ButtonProps) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // In both style lists the variant follows the size and the caller's style comes last, so a later
  // entry wins where two set the same property.
  const look = buttonVariants.variant[variant](colors);
  const sizeLook = buttonVariants.size[size];
  // Pressable allows null and undefined here; comparing with true gives one real boolean for the
  // press block, the spoken state and the feedback.
  const isDisabled = disabled === true;
  return (
    <TextClassContext.Provider value={[styles.label, sizeLook.text, look.text, textStyle]}>
      <Pressable
        accessibilityRole="button"
        {...props}
        disabled={isDisabled}
        accessibilityState={{ ...accessibilityState, disabled: isDisabled }}
        // The web reads the busy state from aria-busy only.
        aria-busy={accessibilityState?.busy === true || undefined}
        style={(state) => [
          styles.base,
          { borderRadius: size === 'icon' ? 999 : colors.radius },
          sizeLook.box,
          look.box,
          interaction(state, isDisabled),
          style,
        ]}
      >
        {children}
      </Pressable>
    </TextClassContext.Provider>
  );
}

const styles = {
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  } satisfies ViewStyle,
  label: { fontWeight: '600', textAlign: 'center' } satisfies TextStyle,
};
