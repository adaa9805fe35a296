/*
 * Shows the photos picked so far as a sideways-scrolling row of thumbnails that ends in a button
 * for adding more, with the count below. With none picked, a single large dashed button takes the
 * row's place. Both buttons call the same onPick, and the list itself belongs to the parent: the
 * tray holds no photos of its own and just draws what it is handed.
 */
import ImagePlus from 'lucide-react-native/icons/image-plus';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PickedPhoto } from '../jobs';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Icon, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { intakeMessages as m } from './messages';
import { TrayPicture } from './tray-picture';
import { useSmallPhoto } from './use-small-photo';

/**
 * Shared by the thumbnails, the "add more" tile and the size asked of useSmallPhoto, so the row
 * stays even when it changes.
 */
const THUMB = 80;

/**
 * The photos are read-only here; a pick shows up once the parent passes a new list. The disabled
 * flag blocks picking in both layouts but leaves the thumbnails as they are.
 */
export type PhotoTrayProps = {
  photos: readonly PickedPhoto[];
  onPick: () => void;
  disabled?: boolean;
};

/**
 * A component of its own because each photo needs its own useSmallPhoto call, and hooks may not
 * run inside the map over a list that grows.
 */
function TrayThumb({ photo }: { photo: PickedPhoto }) {
  const colors = useThemeColors();
  // Until there is a small picture to show, the tile keeps its full size in the muted colour, so
  // the row does not jump when the picture arrives.
  const uri = useSmallPhoto(photo.uri, THUMB);
  return (
    <View
      role="img"
      accessibilityLabel={m.photoLabel(photo.name)}
      aria-label={m.photoLabel(photo.name)}
      style={[styles.thumb, { backgroundColor: colors.muted }]}
    >
      {uri ? <TrayPicture uri={uri} /> : null}
    </View>
  );
}

/** The chosen photos, or one large button to choose the first ones. */
export function PhotoTray({ photos, onPick, disabled = false }: PhotoTrayProps) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // This early return must stay below the hooks above, which have to run in the same order whether
  // or not there are photos.
  if (photos.length === 0) {
    return (
      <Pressable
        role="button"
        accessibilityRole="button"
        disabled={disabled}
        onPress={onPick}
        style={(state) => [
          styles.empty,
          { borderColor: colors.border, backgroundColor: colors.card, borderRadius: colors.radius },
          interaction(state, disabled),
        ]}
      >
        <Icon as={ImagePlus} size={32} color={colors.accent} />
        <Text variant="large">{m.choosePhotos}</Text>
        <Text variant="muted">{m.noPhotosYet}</Text>
      </Pressable>
    );
  }
  // The index is part of each thumbnail's key, so the same photo picked twice gives "0:uri" and
  // "1:uri" rather than two equal keys.
  return (
    <View style={styles.filled}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {photos.map((photo, i) => (
          <TrayThumb key={`${i}:${photo.uri}`} photo={photo} />
        ))}
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityLabel={m.addMorePhotos}
          disabled={disabled}
          onPress={onPick}
          style={(state) => [
            styles.thumb,
            styles.more,
            { borderColor: colors.border, backgroundColor: colors.card },
            interaction(state, disabled),
          ]}
        >
          <Icon as={Plus} size={22} color={colors.foreground} />
          <Text variant="small" style={styles.moreText}>
            {m.addMorePhotos}
          </Text>
        </Pressable>
      </ScrollView>
      <Text variant="muted">{m.selected(photos.length)}</Text>
    </View>
  );
}

/**
 * The "add more" tile takes the thumb style first and then its own, so it keeps the 80 by 80
 * square and adds just the border and centring.
 */
const styles = StyleSheet.create({
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    paddingVertical: 28,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 6,
  },
  filled: { gap: 8 },
  row: { gap: 8, paddingVertical: 2 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, overflow: 'hidden' },
  more: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 4 },
  moreText: { textAlign: 'center', fontSize: 11, lineHeight: 14 },
});
