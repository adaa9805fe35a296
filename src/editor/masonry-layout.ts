// Masonry placement of an album's photos: columns of equal width, each photo in its own shape.

export const MASONRY_GAP = 4;
export const MASONRY_PITCH = 136;
const SIDE_MARGINS = 32;

export type MasonryInput = { id: string; width?: number; height?: number };

export type MasonryTile = {
  id: string;
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
};

export type MasonryLayout = {
  columns: number;
  columnWidth: number;
  width: number;
  height: number;
  tiles: MasonryTile[];
};

export function masonryColumns(maxWidth: number): { columns: number; columnWidth: number; width: number } {
  const width = Math.max(0, maxWidth - SIDE_MARGINS);
  const columns = Math.min(4, Math.max(2, Math.floor((width + MASONRY_GAP) / MASONRY_PITCH)));
  return { columns, columnWidth: (width - MASONRY_GAP * (columns - 1)) / columns, width };
}

function ratioOf(photo: MasonryInput, reported: ReadonlyMap<string, number>): number {
  if (photo.width && photo.height) return photo.width / photo.height;
  return reported.get(photo.id) ?? 1;
}

/** Each photo goes into the lowest column so far, the leftmost on a tie. */
export function layoutMasonry(
  photos: readonly MasonryInput[],
  maxWidth: number,
  reported: ReadonlyMap<string, number> = new Map(),
): MasonryLayout {
  const { columns, columnWidth, width } = masonryColumns(maxWidth);
  const heights = new Array<number>(columns).fill(0);
  const tiles: MasonryTile[] = new Array(photos.length);
  for (let index = 0; index < photos.length; index += 1) {
    let column = 0;
    for (let c = 1; c < columns; c += 1) if (heights[c] < heights[column]) column = c;
    const height = columnWidth / ratioOf(photos[index], reported);
    tiles[index] = {
      id: photos[index].id,
      index,
      left: column * (columnWidth + MASONRY_GAP),
      top: heights[column],
      width: columnWidth,
      height,
    };
    heights[column] += height + MASONRY_GAP;
  }
  return { columns, columnWidth, width, height: Math.max(0, Math.max(...heights) - MASONRY_GAP), tiles };
}

/** The tiles that reach into the band from one viewport above the scroll offset to two below it. */
export function visibleMasonryTiles(
  layout: MasonryLayout,
  scrollY: number,
  viewportHeight: number,
): MasonryTile[] {
  const top = scrollY - viewportHeight;
  const bottom = scrollY + 2 * viewportHeight;
  return layout.tiles.filter((t) => t.top + t.height >= top && t.top <= bottom);
}

/** A ratio a loaded picture reported, when it is usable and new. */
export function acceptsReportedRatio(previous: number | undefined, ratio: number): boolean {
  return Number.isFinite(ratio) && ratio > 0 && ratio !== previous;
}
