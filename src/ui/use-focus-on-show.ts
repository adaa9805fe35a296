import { useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, type TextStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { focusByKeyboard, focusRing } from './use-interaction-style';

type HostNode = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves the focus to the element when it is shown with `active` set: the browser's focus, or a phone screen
 * reader's. For a view that replaces another in place, where the focus would otherwise be lost.
 */
export function useFocusOnShow(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (active) moveFocusTo(ref.current);
  }, [ref, active]);
}

/** Gives the element the browser's focus, or a phone screen reader's; nothing without an element. */
export function moveFocusTo(node: unknown): void {
  if (!node) return;
  if (Platform.OS === 'web') (node as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(node as HostNode, 'focus');
}

export type FocusableHeading = {
  /** Spread on the heading's Text. */
  props: object;
  style: StyleProp<TextStyle>;
};

// React Native's styles know no `outlineStyle: 'none'`; a zero width hides the browser's own outline.
const NO_OUTLINE: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };
// The ring follows the corners, rounded a little like the controls'.
const ROUNDED: TextStyle = { borderRadius: 6 };

/**
 * Lets a heading take the focus in a browser without becoming a Tab stop. Moved there after a key press,
 * it shows the app's focus ring so a keyboard user sees where the focus went; after a pointer press, no
 * outline (the focus is there for screen readers and the next Tab).
 */
export function useFocusableHeading(): FocusableHeading {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return { props: {}, style: undefined };
  return {
    props: { tabIndex: -1, onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    style: focused && focusByKeyboard() ? [focusRing(colors), ROUNDED] : NO_OUTLINE,
  };
}
