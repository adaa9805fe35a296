import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SlideshowPhoto } from '../connection';
import { acceptsReportedRatio, layoutMasonry, visibleMasonryTiles } from './masonry-layout';
import { editorMessages as m } from './messages';
import { PhotoTile } from './photo-tile';

export type MasonryPhotoGridProps = {
  photos: readonly SlideshowPhoto[];
  maxWidth: number;
  viewportHeight: number;
  /** The list's scroll offset from the grid's top. */
  scrollY: number;
  onPress?: (photo: SlideshowPhoto, index: number) => void;
  onLongPress?: (photo: SlideshowPhoto) => void;
};

/** Photos in their own shapes in columns of equal width; only the tiles near the visible band are built. */
export function NativeMasonryPhotoGrid({
  photos,
  maxWidth,
  viewportHeight,
  scrollY,
  onPress,
  onLongPress,
}: MasonryPhotoGridProps) {
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => new Map());
  const layout = useMemo(() => layoutMasonry(photos, maxWidth, ratios), [photos, maxWidth, ratios]);
  const visible = visibleMasonryTiles(layout, scrollY, viewportHeight);
  const report = useCallback((id: string, ratio: number) => {
    setRatios((known) => {
      if (!acceptsReportedRatio(known.get(id), ratio)) return known;
      return new Map(known).set(id, ratio);
    });
  }, []);

  return (
    <View role="list" accessibilityLabel={m.photoGrid} style={{ width: layout.width, height: layout.height }}>
      {visible.map((tile) => {
        const photo = photos[tile.index];
        return (
          <View
            key={photo.id}
            role="listitem"
            style={[styles.cell, { left: tile.left, top: tile.top, width: tile.width, height: tile.height }]}
          >
            <PhotoTile
              uri={photo.previewUrl}
              media={photo.media}
              hash={photo.hash}
              preserveAspectRatio
              style={styles.fill}
              accessibilityLabel={m.photoOf(tile.index + 1, photos.length)}
              onPress={onPress ? () => onPress(photo, tile.index) : undefined}
              onLongPress={onLongPress ? () => onLongPress(photo) : undefined}
              onAspectRatio={(ratio) => report(photo.id, ratio)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
});
