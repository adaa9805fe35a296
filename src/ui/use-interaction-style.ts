import { useCallback } from 'react';
import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';

import type { ThemeColors } from './theme/colors';
import { useThemeColors } from './theme/use-appearance';

/** Pressable state as react-native-web reports it; phones report `pressed` only. */
type InteractionState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

// In a browser the focus ring is for keyboard users (as :focus-visible): a key press turns it on, a pointer
// press off. Phones draw their own focus for assistive technology.
let keyboardFocus = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardFocus = true), true);
  document.addEventListener('pointerdown', () => (keyboardFocus = false), true);
}

/** Whether the focus came by keyboard, so it wants the ring. */
export function focusByKeyboard(): boolean {
  return keyboardFocus;
}

/** The app's focus ring, drawn just outside the focused thing. */
export function focusRing(colors: ThemeColors): ViewStyle {
  return { outlineColor: colors.ring, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 };
}

/**
 * Feedback shared by every pressable control: dimmed when disabled, a focus ring, a press shade.
 * Returns a function of the Pressable's state.
 */
export function useInteractionStyle(): (state: PressableStateCallbackType, disabled?: boolean) => ViewStyle {
  const colors = useThemeColors();
  return useCallback(
    (pressable, disabled = false) => {
      const state = pressable as InteractionState;
      const style: ViewStyle = {};
      if (disabled) style.opacity = 0.5;
      // Only a press dims, for its moment: a hovered control keeps its full contrast (the pointer shows it).
      else if (state.pressed) style.opacity = 0.8;
      return state.focused && keyboardFocus ? { ...style, ...focusRing(colors) } : style;
    },
    [colors],
  );
}
