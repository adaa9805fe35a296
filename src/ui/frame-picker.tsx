/*
 * Draws a bordered list with one row per frame: its name, an optional online state and a switch.
 * The selection lives with the caller: a switch change goes through `toggleFrameSelection`, and
 * the resulting list is handed to `onChange`. Nothing is remembered here, so a switch shows the
 * new state once the caller passes the new `selected` back in.
 */
import { StyleSheet, View } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { messages } from './messages';
import { Switch } from './switch';
import { Text } from './text';

/** What the picker shows of a frame: its name and, where the service tells it, whether it is online. */
export type PickableFrame = { id: string; name: string; online?: boolean };

export type FramePickerProps = {
  /**
   * Rows follow this order. The ids serve as React keys and as selection entries, so they must be
   * unique.
   */
  frames: readonly PickableFrame[];
  /** Frame ids in the order they were switched on. */
  selected: readonly string[];
  /**
   * Receives the whole next selection as a new array, not just the id that changed.
   */
  onChange: (selected: string[]) => void;
  disabled?: boolean;
};

/** Switching a frame on appends it, so the selection keeps the order of switching on. */
export function toggleFrameSelection(selected: readonly string[], id: string, on: boolean): string[] {
  // Removing the id first prevents duplicates: switching on "a" in ["a", "b"] gives ["b", "a"].
  // The input array is left untouched.
  const without = selected.filter((s) => s !== id);
  return on ? [...without, id] : without;
}

/**
 * An `online` of undefined leaves the state line out, while false draws it as offline. Selected
 * ids that match no row survive a toggle.
 */
export function FramePicker({ frames, selected, onChange, disabled = false }: FramePickerProps) {
  const colors = useThemeColors();
  return (
    <View style={[styles.list, { borderColor: colors.border, borderRadius: colors.radius }]}>
      {frames.map((frame, index) => (
        <View
          key={frame.id}
          style={[
            styles.row,
            index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
          ]}
        >
          <View style={styles.label}>
            <Text numberOfLines={1}>{frame.name}</Text>
            {frame.online !== undefined ? (
              <View style={styles.state}>
                <View
                  style={[
                    styles.dot,
                    { backgroundColor: frame.online ? colors.success : colors.mutedForeground },
                  ]}
                />
                <Text style={[styles.stateText, { color: colors.mutedForeground }]}>
                  {frame.online ? messages.frameOnline : messages.frameOffline}
                </Text>
              </View>
            ) : null}
          </View>
          <Switch
            checked={selected.includes(frame.id)}
            disabled={disabled}
            accessibilityLabel={messages.selectFrame(frame.name)}
            onCheckedChange={(on) => onChange(toggleFrameSelection(selected, frame.id, on))}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { flex: 1, gap: 2 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stateText: { fontSize: 13 },
});
