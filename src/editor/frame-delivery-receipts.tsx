/*
 * Draws one card with a row for each receipt that albumReceipts yields for the album. That call
 * supplies the wording and the failed flag, and this component only chooses colours and layout
 * from them. A closing note appears when receiptsFromFolder holds for the same rows.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { albumReceipts, receiptsFromFolder } from '../albums/album-receipts';
import { receiptMessages as m } from '../albums/messages';
import type { Frame, SlideshowSummary } from '../connection';
import { platform } from '../platform';
import { Text } from '../ui';
import { useThemeColors } from '../ui/theme/use-appearance';

/** Where the album stands on each frame it was sent to, as the frames report it; updates are announced. */
export function FrameDeliveryReceipts({
  frames,
  album,
}: {
  frames: readonly Frame[];
  album: Pick<SlideshowSummary, 'id' | 'frameIds'>;
}) {
  const colors = useThemeColors();
  // Times read against the moment the list arrived; a new list brings a new moment.
  const now = useMemo(() => (frames.length > 0 ? platform().clock.now() : 0), [frames]);
  // The moment passed here stays the same across renders with the same frames array, so a theme
  // change alone does not shift the times. It is 0 for an empty array, where the clock is not
  // read.
  const rows = albumReceipts(album, frames, { now });
  // Returning null only after the hooks keeps their order equal on every render, with or without
  // rows.
  if (rows.length === 0) return null;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
      ]}
    >
      <Text variant="small" style={[styles.caption, { color: colors.mutedForeground }]}>
        {m.title}
      </Text>
      {rows.map(({ frame, copy }) => (
        <View key={frame.id} aria-live="polite" accessibilityLiveRegion="polite" style={styles.row}>
          <Text style={copy.failed ? { color: colors.destructive } : undefined}>{copy.title}</Text>
          {copy.detail ? <Text variant="muted">{copy.detail}</Text> : null}
        </View>
      ))}
      {receiptsFromFolder(rows) ? <Text variant="muted">{m.driveNote}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 12, gap: 8 },
  caption: { fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
  row: { gap: 2 },
});
