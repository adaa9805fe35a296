// Drag arithmetic of the sortable grid. The functions run in gesture callbacks on the UI thread too,
// hence the worklet marks; in Node they are plain functions.

export type Point = { x: number; y: number };
export type RowRange = { first: number; last: number };

/** min when max is below min, else value limited to min..max. */
export function clamp(value: number, min: number, max: number): number {
  'worklet';
  if (max < min) return min;
  return Math.min(Math.max(value, min), max);
}

export function positionForSlot(slot: number, columns: number, tileSize: number, gap: number): Point {
  'worklet';
  if (columns <= 0) return { x: 0, y: 0 };
  const cell = tileSize + gap;
  return { x: (slot % columns) * cell, y: Math.floor(slot / columns) * cell };
}

/** The slot whose cell holds the point, kept within the grid's columns and items. */
export function slotForPoint(
  x: number,
  y: number,
  columns: number,
  tileSize: number,
  gap: number,
  itemCount: number,
): number {
  'worklet';
  if (itemCount <= 0 || columns <= 0) return 0;
  const cell = tileSize + gap;
  const column = clamp(Math.floor(x / cell), 0, columns - 1);
  const row = Math.max(0, Math.floor(y / cell));
  return clamp(row * columns + column, 0, itemCount - 1);
}

export function dragDelta(translation: number, base: number): number {
  'worklet';
  return translation - base;
}

export function scrollCompensation(currentScrollOffset: number, scrollOffsetAtStart: number): number {
  'worklet';
  return currentScrollOffset - scrollOffsetAtStart;
}

/** Where a tile that is not dragged stands while the tile from `activeFrom` hovers over `hoverTo`. */
export function displacedIndex(index: number, activeFrom: number, hoverTo: number): number {
  'worklet';
  if (activeFrom < 0 || hoverTo < 0 || index === activeFrom) return index;
  if (activeFrom < hoverTo) return index > activeFrom && index <= hoverTo ? index - 1 : index;
  if (activeFrom > hoverTo) return index >= hoverTo && index < activeFrom ? index + 1 : index;
  return index;
}

const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** First and last row to build around the visible band; all rows while the geometry is not yet known. */
export function visibleRowRange(
  scrollOffsetY: number | null | undefined,
  viewportHeight: number | null | undefined,
  offsetTop: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
): RowRange {
  if (rowCount <= 0) return { first: 0, last: -1 };
  if (!known(scrollOffsetY) || !known(viewportHeight) || rowHeight <= 0)
    return { first: 0, last: rowCount - 1 };
  const top = scrollOffsetY - offsetTop;
  return {
    first: clamp(Math.floor(top / rowHeight) - overscan, 0, rowCount - 1),
    last: clamp(Math.ceil((top + viewportHeight) / rowHeight) + overscan, 0, rowCount - 1),
  };
}

/** Signed scroll step for one display frame; the top zone wins where the two overlap. */
export function autoScrollSpeed(
  absoluteY: number,
  viewportTop: number,
  viewportHeight: number,
  edgeZone: number,
  maxSpeed: number,
): number {
  'worklet';
  if (viewportHeight <= 0 || edgeZone <= 0) return 0;
  const d = absoluteY - viewportTop;
  if (d < edgeZone) return -(clamp(edgeZone - d, 0, edgeZone) / edgeZone) * maxSpeed;
  const b = viewportTop + viewportHeight - absoluteY;
  if (b < edgeZone) return (clamp(edgeZone - b, 0, edgeZone) / edgeZone) * maxSpeed;
  return 0;
}

export const AUTO_SCROLL_EDGE_ZONE = 56;
export const AUTO_SCROLL_MAX_SPEED = 12;

/**
 * Where one display frame of auto-scroll takes the list during a drag: the offset moved by the edge speed
 * and kept inside the content, or null when the list stays where it is.
 */
export function autoScrollOffset(
  pointerY: number | null,
  viewport: { top: number; height: number } | null,
  offset: number,
  contentHeight: number,
): number | null {
  if (pointerY === null || !viewport || !(viewport.height > 0)) return null;
  const speed = autoScrollSpeed(
    pointerY,
    viewport.top,
    viewport.height,
    AUTO_SCROLL_EDGE_ZONE,
    AUTO_SCROLL_MAX_SPEED,
  );
  if (speed === 0) return null;
  const next = clamp(offset + speed, 0, Math.max(0, contentHeight - viewport.height));
  return next === offset ? null : next;
}

/** Height of a grid of square tiles. */
export function sortableGridHeight(
  itemCount: number,
  columns: number,
  tileSize: number,
  gap: number,
): number {
  const rows = columns > 0 ? Math.ceil(itemCount / columns) : 0;
  return rows > 0 ? rows * tileSize + (rows - 1) * gap : 0;
}
