/*
 * Lists the albums that pass `canManageAlbum` in a bottom sheet and reports a pressed row by its
 * id. The loaded slideshows are filtered, drawn by `renderRow`, and handed to the sheet's list,
 * which shows a text of its own when none is left. Whether the sheet is open and which album is
 * chosen both belong to the parent: the component keeps no state and answers through `onChoose`
 * and `onClose`.
 */
import Check from 'lucide-react-native/icons/check';
import X from 'lucide-react-native/icons/x';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { SlideshowSummary } from '../connection';
import { canManageAlbum } from '../jobs';
import { plural } from '../shared';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Icon, Sheet, SheetClose, SheetHeader, SheetListContent, SheetTitle, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { intakeMessages as m } from './messages';

/**
 * A `slideshows` of null shows the same empty text as a list without a manageable album. A row
 * press calls `onChoose` alone, so the parent has to set `open` to false itself when a choice
 * should close the sheet.
 */
export type SlideshowPickerSheetProps = {
  open: boolean;
  slideshows: readonly SlideshowSummary[] | null;
  /**
   * Undefined marks no row, and so does the id of an album the filter leaves out.
   */
  chosenId: string | undefined;
  onChoose: (id: string) => void;
  onClose: () => void;
};

// A row of a name and a photo count, for the list to know how many fill the sheet.
const ROW_HEIGHT = 66;

/** The albums photos can be added to, in the order loaded; choosing one closes the sheet. */
export function SlideshowPickerSheet({
  open,
  slideshows,
  chosenId,
  onChoose,
  onClose,
}: SlideshowPickerSheetProps) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // Memoized because `filter` makes a new array on each call; the list keeps the same data until
  // `slideshows` itself changes.
  const albums = useMemo(() => (slideshows ?? []).filter(canManageAlbum), [slideshows]);
  // With no albums this is -1 and matches no row. With one album it is 0, so that row is first and
  // last at once and gets all four corners rounded.
  const last = albums.length - 1;

  // The rows together make one bordered box with rounded ends, a hairline between two rows.
  const renderRow: ListRenderItem<SlideshowSummary> = useCallback(
    ({ item: album, index }) => {
      const chosen = album.id === chosenId;
      const r = colors.radius;
      return (
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          aria-current={chosen ? true : undefined}
          onPress={() => onChoose(album.id)}
          style={(state) => [
            styles.row,
            { borderColor: colors.border },
            index === 0 && { borderTopLeftRadius: r, borderTopRightRadius: r },
            index === last && [styles.last, { borderBottomLeftRadius: r, borderBottomRightRadius: r }],
            interaction(state),
          ]}
        >
          <View style={styles.texts}>
            <Text numberOfLines={1}>{album.name}</Text>
            <Text variant="muted">{plural(album.photoCount, 'photo')}</Text>
          </View>
          {chosen ? <Icon as={Check} size={20} color={colors.accent} /> : null}
        </Pressable>
      );
    },
    [chosenId, colors, interaction, last, onChoose],
  );

  // A request to open is ignored, since `open` comes from the parent; a request to close is passed
  // on.
  return (
    <Sheet open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <SheetListContent
        header={
          <SheetHeader style={styles.header}>
            <SheetTitle>{m.pickerTitle}</SheetTitle>
            <SheetClose variant="ghost" size="icon" accessibilityLabel={m.close}>
              <Icon as={X} size={18} />
            </SheetClose>
          </SheetHeader>
        }
        empty={<Text variant="muted">{m.noAlbums}</Text>}
        data={albums}
        keyExtractor={(album) => album.id}
        renderItem={renderRow}
        rowHeight={ROW_HEIGHT}
      />
    </Sheet>
  );
}

/**
 * Each row draws its top and sides but no bottom, so neighbours share one line instead of doubling
 * it; `last` closes the box.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  last: { borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 2 },
});
