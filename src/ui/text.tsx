/*
 * Draws text in one of a fixed set of variants coloured from the theme. A surrounding control can
 * restyle the text inside it through the context, and the heading variants also tell assistive
 * technology their level.
 */
import { createContext, useContext, type Ref } from 'react';
import {
  Platform,
  Text as RNText,
  type StyleProp,
  type TextProps as RNTextProps,
  type TextStyle,
} from 'react-native';

import type { ThemeColors } from './theme/colors';
import { useThemeColors } from './theme/use-appearance';

export type TextVariant =
  'default' | 'h1' | 'h2' | 'h3' | 'h4' | 'p' | 'blockquote' | 'code' | 'lead' | 'large' | 'small' | 'muted';

/** The text style a control hands to the text inside it (a button's label, a badge's text). */
export const TextClassContext = createContext<StyleProp<TextStyle>>(undefined);

/**
 * iOS needs the name of an installed font, while Android and browsers understand the generic
 * `monospace`.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Each entry is a function of the colours, so a variant follows a theme change at the next render.
 * The `Record` type makes a variant without a style a compile error.
 */
export const textVariants: Readonly<Record<TextVariant, (c: ThemeColors) => TextStyle>> = {
  default: (c) => ({ color: c.foreground, fontSize: 16, lineHeight: 22 }),
  h1: (c) => ({ color: c.foreground, fontSize: 30, lineHeight: 36, fontWeight: '800', letterSpacing: -0.5 }),
  h2: (c) => ({ color: c.foreground, fontSize: 24, lineHeight: 30, fontWeight: '700', letterSpacing: -0.3 }),
  h3: (c) => ({ color: c.foreground, fontSize: 20, lineHeight: 26, fontWeight: '600' }),
  h4: (c) => ({ color: c.foreground, fontSize: 18, lineHeight: 24, fontWeight: '600' }),
  p: (c) => ({ color: c.foreground, fontSize: 16, lineHeight: 24 }),
  blockquote: (c) => ({
    color: c.foreground,
    fontSize: 16,
    lineHeight: 24,
    fontStyle: 'italic',
    borderLeftWidth: 2,
    borderLeftColor: c.border,
    paddingLeft: 12,
  }),
  code: (c) => ({
    color: c.foreground,
    fontSize: 14,
    fontFamily: MONOSPACE,
    backgroundColor: c.muted,
    borderRadius: 4,
    paddingHorizontal: 4,
  }),
  lead: (c) => ({ color: c.mutedForeground, fontSize: 20, lineHeight: 28 }),
  large: (c) => ({ color: c.foreground, fontSize: 18, lineHeight: 24, fontWeight: '600' }),
  small: (c) => ({ color: c.foreground, fontSize: 14, lineHeight: 18, fontWeight: '500' }),
  muted: (c) => ({ color: c.mutedForeground, fontSize: 14, lineHeight: 20 }),
};

/**
 * Variants absent here get no heading role. Levels start at 1, so the plain truth test on the
 * level below misses none.
 */
const HEADING_LEVEL: Partial<Record<TextVariant, number>> = { h1: 1, h2: 2, h3: 3, h4: 4 };

export type TextProps = RNTextProps & { variant?: TextVariant; ref?: Ref<RNText> };

export function Text({ variant = 'default', style, ...props }: TextProps) {
  const colors = useThemeColors();
  const inherited = useContext(TextClassContext);
  const level = HEADING_LEVEL[variant];
  // The web reads aria-level to pick h1…h4; React Native's types do not list it.
  const heading = level ? ({ role: 'heading', 'aria-level': level } as Partial<RNTextProps>) : undefined;
  // Later styles win: the variant, then what the enclosing control hands down, then the caller's
  // own. A `default` text inside a control that sets a colour takes that colour, unless `style`
  // names another. `props` follows the heading attributes, so a caller can replace the role.
  return <RNText {...heading} {...props} style={[textVariants[variant](colors), inherited, style]} />;
}
