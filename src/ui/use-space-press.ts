import { useMemo } from 'react';
import { Platform } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * react-native-web presses only buttons with the space bar; switches and radios answer it too in a browser.
 * Returns props to spread on the Pressable (none on phones).
 */
export function useSpacePress(onPress: () => void, disabled: boolean): object {
  return useMemo(() => {
    if (Platform.OS !== 'web') return {};
    return {
      onKeyDown: (event: KeyEvent) => {
        const key = event.key ?? event.nativeEvent?.key;
        if (key !== ' ' && key !== 'Spacebar') return;
        event.preventDefault?.();
        if (!disabled) onPress();
      },
    };
  }, [onPress, disabled]);
}
