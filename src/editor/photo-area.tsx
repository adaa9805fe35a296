import { useMemo } from 'react';
import { View } from 'react-native';

import type { SlideshowPhoto } from '../connection';
import { Text } from '../ui';
import { NativeMasonryPhotoGrid } from './masonry-photo-grid';
import { editorMessages as m } from './messages';
import { SortablePhotoGrid, type SortableItem } from './sortable-photo-grid';
import { useScrollOffset, type EditorScroll } from './use-editor-scroll';

// The content's inner margin: the grids' offsets count from the scroll area's top.
const MARGIN = 16;

export type PhotoAreaProps = {
  photos: readonly SlideshowPhoto[];
  /** Selection mode over an album that can be edited: the sortable grid. */
  sortable: boolean;
  /** The album was made elsewhere and cannot be edited here. */
  readOnly?: boolean;
  selected: ReadonlySet<string>;
  width: number;
  tileSize: number;
  windowHeight: number;
  scroll: EditorScroll;
  /**
   * In the sortable grid a long press calls this too; in the masonry grid a long press goes to
   * onLongPress with the photo.
   */
  onTap: (index: number) => void;
  onLongPress: (photo: SlideshowPhoto) => void;
  onReorder: (from: number, to: number) => void;
  onDragStateChange: (dragging: boolean) => void;
};

/** The album's photos in the grid of the mode; the only part of the screen that follows the scroll. */
export function PhotoArea({
  photos,
  sortable,
  readOnly = false,
  selected,
  width,
  tileSize,
  windowHeight,
  scroll,
  onTap,
  onLongPress,
  onReorder,
  onDragStateChange,
}: PhotoAreaProps) {
  const offset = useScrollOffset(scroll.offset);
  const items = useSortableItems(photos, selected);
  return (
    <View onLayout={scroll.onGridLayout}>
      {photos.length === 0 ? (
        <Text variant="muted">{readOnly ? m.madeElsewhere : m.noPhotos}</Text>
      ) : sortable ? (
        <SortablePhotoGrid
          items={items}
          tileSize={tileSize}
          gap={4}
          columns={3}
          selectable
          onPressItem={onTap}
          onLongPressItem={onTap}
          onReorder={onReorder}
          onDragStateChange={onDragStateChange}
          onDragMove={scroll.onDragMove}
          scrollOffsetY={offset}
          viewportHeight={scroll.viewport?.height}
          offsetTop={scroll.gridTop + MARGIN}
        />
      ) : (
        <NativeMasonryPhotoGrid
          photos={photos}
          maxWidth={width}
          viewportHeight={windowHeight}
          scrollY={(offset ?? 0) - scroll.gridTop - MARGIN}
          onPress={(_photo, index) => onTap(index)}
          onLongPress={onLongPress}
        />
      )}
    </View>
  );
}

/**
 * Keeps the array's identity while the screen scrolls. A selection change has to arrive as a new
 * Set: one altered in place would leave the old marks.
 */
function useSortableItems(photos: readonly SlideshowPhoto[], selected: ReadonlySet<string>): SortableItem[] {
  return useMemo(
    () =>
      photos.map((p) => ({
        id: p.id,
        uri: p.previewUrl,
        media: p.media,
        hash: p.hash,
        selected: selected.has(p.id),
      })),
    [photos, selected],
  );
}
