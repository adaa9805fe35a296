/*
 * Draws an on/off control that holds no state of its own. A press, or the handlers from
 * `useSpacePress`, reports the opposite of `checked`, and the thumb and track colour change once
 * the parent passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { useInteractionStyle } from './use-interaction-style';
import { useSpacePress } from './use-space-press';

export type SwitchProps = {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  /** A switch shows no words, so the screen names what it switches. */
  accessibilityLabel: string;
  testID?: string;
};

export function Switch({
  checked,
  onCheckedChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: SwitchProps) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // Computed from the current prop: a parent that ignores the call leaves the switch as it was.
  const toggle = () => onCheckedChange(!checked);
  const spacePress = useSpacePress(toggle, disabled);
  // `hitSlop` widens the touch area by 8 on each side, so the 28-high track answers over 44.
  return (
    <Pressable
      testID={testID}
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      hitSlop={8}
      onPress={toggle}
      {...spacePress}
      style={(state) => [
        styles.track,
        { backgroundColor: checked ? colors.accent : colors.input },
        interaction(state, disabled),
      ]}
    >
      <View
        style={[
          styles.thumb,
          { backgroundColor: colors.card, transform: [{ translateX: checked ? 20 : 0 }] },
        ]}
      />
    </Pressable>
  );
}

/**
 * The thumb's travel follows from these sizes: 48 wide, less 2 padding on each side and the 24
 * thumb, leaves the 20 used in `translateX`. Change them together.
 */
const styles = StyleSheet.create({
  track: { width: 48, height: 28, borderRadius: 14, padding: 2, justifyContent: 'center' },
  thumb: {
    width: 24,
    height: 24,
    borderRadius: 12,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
