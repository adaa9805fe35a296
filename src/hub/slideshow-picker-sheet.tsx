import Check from 'lucide-react-native/icons/check';
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SlideshowSummary } from '../connection';
import { canManageAlbum } from '../jobs';
import { plural } from '../shared';
import { useThemeColors } from '../shell/theme/use-appearance';
import { Icon, Sheet, SheetClose, SheetContent, SheetHeader, SheetTitle, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { intakeMessages as m } from './messages';

export type SlideshowPickerSheetProps = {
  open: boolean;
  slideshows: readonly SlideshowSummary[] | null;
  chosenId: string | undefined;
  onChoose: (id: string) => void;
  onClose: () => void;
};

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
  const albums = (slideshows ?? []).filter(canManageAlbum);
  return (
    <Sheet open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <SheetContent>
        <SheetHeader style={styles.header}>
          <SheetTitle>{m.pickerTitle}</SheetTitle>
          <SheetClose variant="ghost" size="icon" accessibilityLabel={m.close}>
            <Icon as={X} size={18} />
          </SheetClose>
        </SheetHeader>
        {albums.length === 0 ? (
          <Text variant="muted">{m.noAlbums}</Text>
        ) : (
          <View style={[styles.list, { borderColor: colors.border, borderRadius: colors.radius }]}>
            {albums.map((album, i) => {
              const chosen = album.id === chosenId;
              return (
                <Pressable
                  key={album.id}
                  role="button"
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  aria-current={chosen ? true : undefined}
                  onPress={() => onChoose(album.id)}
                  style={(state) => [
                    styles.row,
                    i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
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
            })}
          </View>
        )}
      </SheetContent>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  list: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
});
