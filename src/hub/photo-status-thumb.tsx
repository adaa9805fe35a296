/*
 * Draws a fixed-size photo tile with a small round mark in its corner that tells the photo's
 * status. The status picks the mark's colour, and that colour picks the ink for the sign inside
 * it, so the two are worked out in that order. The same status also gives the spoken label, which
 * stands on the outer view because the picture and the mark are both hidden from screen readers.
 */
import Check from 'lucide-react-native/icons/check';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Clock from 'lucide-react-native/icons/clock';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { PhotoStatus } from '../jobs';
import { hexToRgb, relativeLuminance } from '../ui/theme/contrast';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Icon } from '../ui';
import { uploadMessages as m } from './messages';
import { useSmallPhoto } from './use-small-photo';

/**
 * One number sets the tile, the picture and the size asked of useSmallPhoto, so they change
 * together.
 */
const SIZE = 64;
const MARK = 22;

/** Dark ink on a light mark, white on a dark one, so the sign stays legible in both schemes. */
function inkOn(hex: string): string {
  // White has luminance 1 and gets the dark ink; black has 0 and gets white. Exactly 0.3 still
  // gets white.
  return relativeLuminance(hexToRgb(hex)) > 0.3 ? '#0F1329' : '#FFFFFF';
}

export type PhotoStatusThumbProps = { uri: string; name: string; status: PhotoStatus };

/** One photo of a send with a mark for where it stands. */
export function PhotoStatusThumb({ uri, name, status }: PhotoStatusThumbProps) {
  const colors = useThemeColors();
  // While this is empty, the tile shows just its muted background and the mark.
  const location = useSmallPhoto(uri, SIZE);
  // Pending, preparing and uploading share the neutral card colour; a reused photo looks the same
  // as one just sent.
  const markColor =
    status === 'failed'
      ? colors.destructive
      : status === 'done' || status === 'reused'
        ? colors.success
        : colors.card;
  // The card colour already has a matching text colour in the theme, so the luminance rule is
  // needed just for the two status colours.
  const ink = markColor === colors.card ? colors.foreground : inkOn(markColor);
  const label = m.photoLabel(name, m.photoStatus[status]);
  return (
    <View
      role="img"
      accessibilityLabel={label}
      aria-label={label}
      style={[styles.tile, { backgroundColor: colors.muted, borderRadius: 10 }]}
    >
      {location ? (
        <Image source={{ uri: location }} style={styles.photo} resizeMode="cover" accessible={false} />
      ) : null}
      <View
        aria-hidden
        style={[styles.mark, { backgroundColor: markColor, borderColor: colors.background }]}
        pointerEvents="none"
      >
        {status === 'preparing' || status === 'uploading' ? (
          <ActivityIndicator size={12} color={ink} />
        ) : (
          <Icon
            as={status === 'failed' ? CircleAlert : status === 'pending' ? Clock : Check}
            size={13}
            color={ink}
            strokeWidth={2.5}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The mark lies inside the tile, 3 from its right and bottom edges, because the tile clips what
 * sticks out. Half of 22 as radius makes it a circle.
 */
const styles = StyleSheet.create({
  tile: { width: SIZE, height: SIZE, overflow: 'hidden' },
  photo: { width: SIZE, height: SIZE },
  mark: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
