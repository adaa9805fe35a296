/*
 * Draws a dot beside one line of text for a frame's online state, taking its colours from the
 * current theme.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui';
import { settingsMessages as m } from './settings-messages';
import { useThemeColors } from '../ui/theme/use-appearance';

/** A frame's online state as a coloured dot and a word. */
export function FrameStatusValue({ online, text }: { online: boolean | undefined; text?: string }) {
  const colors = useThemeColors();
  // A given `text` wins over the state's own word, even when it is empty, since `??` passes over
  // only null and undefined.
  const label = text ?? (online === true ? m.online : online === false ? m.offline : m.unknown);
  return (
    <View style={styles.row}>
      <View
        aria-hidden
        style={[styles.dot, { backgroundColor: online === true ? colors.success : colors.mutedForeground }]}
      />
      <Text numberOfLines={1} style={[styles.text, { color: colors.mutedForeground }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: 15, flexShrink: 1 },
});
