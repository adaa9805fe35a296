import { useCallback } from 'react';
import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';

/** Pressable state as react-native-web reports it; phones report `pressed` only. */
type InteractionState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

// In a browser the focus ring is for keyboard users (as :focus-visible): a key press turns it on, a pointer
// press off. Phones draw their own focus for assistive technology.
let keyboardFocus = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardFocus = true), true);
  document.addEventListener('pointerdown', () => (keyboardFocus = false), true);
}

/**
 * Feedback shared by every pressable control: dimmed when disabled, a focus ring, hover and press shades.
 * Returns a function of the Pressable's state.
 */
export function useInteractionStyle(): (state: PressableStateCallbackType, disabled?: boolean) => ViewStyle {
  const colors = useThemeColors();
  return useCallback(
    (pressable, disabled = false) => {
      const state = pressable as InteractionState;
      const style: ViewStyle = {};
      if (disabled) style.opacity = 0.5;
      else if (state.pressed) style.opacity = 0.8;
      else if (state.hovered) style.opacity = 0.9;
      if (state.focused && keyboardFocus) {
        style.outlineColor = colors.ring;
        style.outlineStyle = 'solid';
        style.outlineWidth = 2;
        style.outlineOffset = 2;
      }
      return style;
    },
    [colors],
  );
}
