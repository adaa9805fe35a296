import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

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

/** Lets a heading take the focus in a browser without becoming a Tab stop. */
export const FOCUSABLE_HEADING = { tabIndex: -1 } as object;
