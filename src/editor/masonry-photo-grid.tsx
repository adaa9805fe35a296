/*
 * Draws photos as absolutely placed tiles inside a box of the layout's full size, mounting just
 * those near the viewport. Photos, width and reported ratios feed the layout, the scroll offset
 * picks tiles from it, and each picked tile becomes one memoized cell. When a picture loads, its
 * ratio travels back through the cell into state, and a new ratio lays the grid out again.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SlideshowPhoto } from '../connection';
import { acceptsReportedRatio, layoutMasonry, visibleMasonryTiles, type MasonryTile } from './masonry-layout';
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

type CellProps = {
  photo: SlideshowPhoto;
  tile: MasonryTile;
  count: number;
  press: (photo: SlideshowPhoto, index: number) => void;
  longPress: (photo: SlideshowPhoto) => void;
  report: (id: string, ratio: number) => void;
};

// A new layout (a picture reported its shape) builds new tile records; a cell renders again only when its
// photo, its own place or the count changed, and never for a scroll.
const sameCell = (a: CellProps, b: CellProps): boolean =>
  a.photo === b.photo &&
  a.count === b.count &&
  a.press === b.press &&
  a.longPress === b.longPress &&
  a.report === b.report &&
  a.tile.index === b.tile.index &&
  a.tile.left === b.tile.left &&
  a.tile.top === b.tile.top &&
  a.tile.width === b.tile.width &&
  a.tile.height === b.tile.height;

/**
 * The inline callbacks below are new on each render, so PhotoTile's own memo can't hold here;
 * sameCell is what spares the tile.
 */
const MasonryCell = memo(function MasonryCell({ photo, tile, count, press, longPress, report }: CellProps) {
  return (
    <View
      role="listitem"
      style={[styles.cell, { left: tile.left, top: tile.top, width: tile.width, height: tile.height }]}
    >
      <PhotoTile
        uri={photo.previewUrl}
        media={photo.media}
        hash={photo.hash}
        preserveAspectRatio
        style={styles.fill}
        accessibilityLabel={m.photoOf(tile.index + 1, count)}
        onPress={() => press(photo, tile.index)}
        onLongPress={() => longPress(photo)}
        onAspectRatio={(ratio) => report(photo.id, ratio)}
      />
    </View>
  );
}, sameCell);

/** Photos in their own shapes in columns of equal width; only the tiles near the visible band are built. */
export function NativeMasonryPhotoGrid({
  photos,
  maxWidth,
  viewportHeight,
  scrollY,
  onPress,
  onLongPress,
}: MasonryPhotoGridProps) {
  // Ratios by photo id. The layout reads them just for photos without a width and height of their
  // own, and counts such a photo as square until its ratio arrives.
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => new Map());
  const layout = useMemo(() => layoutMasonry(photos, maxWidth, ratios), [photos, maxWidth, ratios]);
  const visible = visibleMasonryTiles(layout, scrollY, viewportHeight);
  const report = useCallback((id: string, ratio: number) => {
    // The updater form lets pictures that load together build on each other's maps. Returning the
    // same map for an unusable or repeated ratio makes React keep the layout; a real change needs
    // a copy, because the layout memo compares the map by identity.
    setRatios((known) => {
      if (!acceptsReportedRatio(known.get(id), ratio)) return known;
      return new Map(known).set(id, ratio);
    });
  }, []);
  // The newest callbacks, read at press time. PhotoArea passes a fresh onPress on each render, and
  // handing that straight to the cells would fail sameCell and draw them all again.
  const handlers = useRef({ onPress, onLongPress });
  // Without a dependency list this runs after every committed render, so the ref follows the
  // props.
  useEffect(() => {
    handlers.current = { onPress, onLongPress };
  });
  const press = useCallback(
    (photo: SlideshowPhoto, index: number) => handlers.current.onPress?.(photo, index),
    [],
  );
  const longPress = useCallback((photo: SlideshowPhoto) => handlers.current.onLongPress?.(photo), []);

  return (
    <View role="list" accessibilityLabel={m.photoGrid} style={{ width: layout.width, height: layout.height }}>
      {visible.map((tile) => (
        <MasonryCell
          key={photos[tile.index].id}
          photo={photos[tile.index]}
          tile={tile}
          count={photos.length}
          press={press}
          longPress={longPress}
          report={report}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
});
