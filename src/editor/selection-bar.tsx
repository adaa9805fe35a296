/*
 * Shows the actions for selected photos in a bar fixed to the bottom of its parent. The owner
 * keeps the selection and passes in its size; the bar derives labels and disabled states from that
 * and hands presses back. Its measured height goes to the owner, because an absolutely placed bar
 * takes no room in the layout.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeColors } from '../ui/theme/use-appearance';
import { Button, Text } from '../ui';
import { editorMessages as m } from './messages';

export type SelectionBarProps = {
  /**
   * Picks the label alone; what a press on the button does is up to onToggleAll.
   */
  allSelected: boolean;
  hasPhotos: boolean;
  /**
   * At 0 removing is disabled, and moving is enabled at exactly 1, since the move acts on a single
   * photo.
   */
  selectedCount: number;
  onToggleAll: () => void;
  onRemove: () => void;
  onMove: () => void;
  /** How tall the bar stands over the bottom of the list. */
  onHeight?: (height: number) => void;
};

export function SelectionBar({
  allSelected,
  hasPhotos,
  selectedCount,
  onToggleAll,
  onRemove,
  onMove,
  onHeight,
}: SelectionBarProps) {
  const colors = useThemeColors();
  // Keeps the buttons clear of the system's bottom inset, with at least 12 below them: an inset of
  // 34 stays 34, one of 0 becomes 12.
  const bottom = Math.max(useSafeAreaInsets().bottom, 12);
  // The height given to onHeight includes the bottom padding, so it changes with the safe area and
  // is reported again on a new layout.
  return (
    <View
      role="toolbar"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        { paddingBottom: bottom, backgroundColor: colors.card, borderTopColor: colors.border },
      ]}
    >
      <View style={styles.row}>
        <Button variant="outline" disabled={!hasPhotos} onPress={onToggleAll} style={styles.button}>
          <Text numberOfLines={1}>{allSelected ? m.deselectAll : m.selectAll}</Text>
        </Button>
        <Button variant="destructive" disabled={selectedCount === 0} onPress={onRemove} style={styles.button}>
          <Text numberOfLines={1}>{m.removeCount(selectedCount)}</Text>
        </Button>
        <Button
          variant="outline"
          disabled={selectedCount !== 1}
          accessibilityLabel={m.moveSelected}
          onPress={onMove}
          style={styles.button}
        >
          <Text numberOfLines={1}>{m.move}</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The bar's background spans the full width, while the row of buttons stops at 720 and is centred
 * on wide screens.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', gap: 8, maxWidth: 720, width: '100%', alignSelf: 'center' },
  // Each label on one line: the buttons share the row by their labels' widths, not in equal thirds.
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: 10 },
});
