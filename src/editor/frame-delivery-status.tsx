/*
 * Turns the frames into cards by asking frameDeliveryCopy for each one's text and leaving out
 * those that get none. The copy supplies the words, while the border colour is read from the
 * frame's own delivery state.
 */
import { StyleSheet, View } from 'react-native';

import type { Frame } from '../connection';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Text } from '../ui';
import { frameDeliveryCopy } from './frame-delivery-copy';

/** A card per frame that is receiving or failed to receive an album; updates are announced politely. */
export function FrameDeliveryStatus({ frames }: { frames: readonly Frame[] }) {
  const colors = useThemeColors();
  // Returning an empty or one-element array filters and maps in one pass, and leaves copy typed as
  // non-null for the cards below.
  const cards = frames.flatMap((frame) => {
    const copy = frameDeliveryCopy(frame);
    return copy ? [{ frame, copy }] : [];
  });
  // Without cards not even the empty list container is rendered.
  if (cards.length === 0) return null;
  return (
    <View style={styles.list}>
      {cards.map(({ frame, copy }) => {
        const failed = frame.delivery?.state === 'failed';
        return (
          <View
            key={frame.id}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={[
              styles.card,
              {
                backgroundColor: colors.card,
                borderColor: failed ? colors.destructive : colors.border,
                borderRadius: colors.radius,
              },
            ]}
          >
            <Text style={styles.title}>{copy.title}</Text>
            <Text variant="muted">{copy.detail}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  card: { borderWidth: 1, padding: 12, gap: 4 },
  title: { fontWeight: '600' },
});
