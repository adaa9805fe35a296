/*
 * Pins the arithmetic of two photo layouts: a sortable grid of square tiles, where a drag picks a
 * slot and scrolls the list near an edge, and a masonry layout whose tiles keep the shape of their
 * pictures. Many of the grid cases use 3 columns of 100 with a gap of 4, so cells repeat every
 * 104. The expected numbers are written out, so a change of rounding or of a built-in constant
 * shows up here.
 */
import {
  autoScrollOffset,
  autoScrollSpeed,
  clamp,
  displacedIndex,
  dragDelta,
  layoutMasonry,
  masonryColumns,
  positionForSlot,
  scrollCompensation,
  slotForPoint,
  sortableGridHeight,
  visibleMasonryTiles,
  visibleRowRange,
} from './index';

describe('sortable grid geometry', () => {
  // At 900, 150 the column floors to 8 and is held at 2, and the row is 1, so slot 5. Far below
  // the grid the answer is the last item: 8 of nine, 7 of eight.
  it.each([
    // x, y, columns, tile, gap, items, slot
    [50, 50, 3, 100, 4, 0, 0],
    [150, -300, 3, 100, 4, 9, 1],
    [50, 5000, 3, 100, 4, 9, 8],
    [50, 5000, 3, 100, 4, 8, 7],
    [900, 150, 3, 100, 4, 9, 5],
    [-40, 150, 3, 100, 4, 9, 3],
    [10, 10, 0, 100, 4, 9, 0],
  ])('slotForPoint(%i, %i) in %i columns of %i+%i over %i items is %i', (x, y, c, t, g, n, slot) => {
    expect(slotForPoint(x, y, c, t, g, n)).toBe(slot);
  });

  // The target changes as soon as the corner crosses a cell line: 5 to the left gives x 99, column
  // 0, slot 3, while 5 to the right is still in slot 4.
  it.each([
    // the tile of slot 4 (origin 104, 104) dragged by dx, dy
    [110, -3, 2],
    [-5, 0, 3],
    [5, 0, 4],
  ])('the top-left corner of slot 4 moved by (%i, %i) targets slot %i', (dx, dy, target) => {
    const origin = positionForSlot(4, 3, 100, 4);
    expect(origin).toEqual({ x: 104, y: 104 });
    expect(slotForPoint(origin.x + dx, origin.y + dy, 3, 100, 4, 9)).toBe(target);
  });

  it('places slots row by row, and at the origin without columns', () => {
    expect(positionForSlot(5, 3, 100, 4)).toEqual({ x: 208, y: 104 });
    expect(positionForSlot(5, 0, 100, 4)).toEqual({ x: 0, y: 0 });
    expect(dragDelta(30, 12)).toBe(18);
    expect(scrollCompensation(250, 100)).toBe(150);
    // With the limits crossed, the lower limit wins.
    expect(clamp(5, 10, 2)).toBe(10);
    // Seven tiles need 3 rows: 3 * 100 + 2 * 4 = 308, with gaps only between rows.
    expect(sortableGridHeight(7, 3, 100, 4)).toBe(308);
    expect(sortableGridHeight(0, 3, 100, 4)).toBe(0);
  });

  // With 1 dragged over 4, tiles 2, 3 and 4 each step back by one. The dragged tile keeps its own
  // index, which is why 1 appears twice. A negative index on either side moves nothing.
  it.each([
    [1, 4, [0, 1, 2, 3, 4, 5], [0, 1, 1, 2, 3, 5]],
    [4, 1, [0, 1, 2, 3, 4, 5], [0, 2, 3, 4, 4, 5]],
    [-1, 3, [0, 1, 2], [0, 1, 2]],
    [2, -1, [0, 1, 2], [0, 1, 2]],
    [2, 2, [0, 1, 2, 3], [0, 1, 2, 3]],
  ])('displacedIndex with %i dragged over %i', (from, to, indices, shown) => {
    expect(indices.map((i) => displacedIndex(i, from, to))).toEqual(shown);
  });

  // In the first row the band starts 400 into the grid: floor(400 / 104) is 3, less 2 is 1, and
  // ceil(1200 / 104) is 12, plus 2 is 14. Unknown geometry gives all rows, and no rows gives a
  // last of -1, so an inclusive loop does not run.
  it.each([
    [[500, 800, 100, 104, 20, 2], { first: 1, last: 14 }],
    [[undefined, 800, 100, 104, 20, 2], { first: 0, last: 19 }],
    [[500, undefined, 100, 104, 20, 2], { first: 0, last: 19 }],
    [[500, 800, 100, 0, 20, 2], { first: 0, last: 19 }],
    [[500, 800, 100, 104, 0, 2], { first: 0, last: -1 }],
    [[0, 800, 0, 104, 100, 2], { first: 0, last: 10 }],
    [[100000, 800, 0, 104, 20, 2], { first: 19, last: 19 }],
  ] as const)('visibleRowRange(%j)', (args, range) => {
    const [offset, height, top, rowHeight, rows, overscan] = args;
    expect(visibleRowRange(offset, height, top, rowHeight, rows, overscan)).toEqual(range);
  });

  // The sign is the direction. At 128 the pointer is 28 into the zone of 56, half strength, hence
  // -6; beyond the edge the speed stays at 12.
  it.each([
    [20, -12],
    [100, -12],
    [128, -6],
    [400, 0],
    [672, 6],
    [800, 12],
  ])('autoScrollSpeed at %i in a viewport from 100, 600 high, zone 56, max 12, is %i', (y, speed) => {
    expect(autoScrollSpeed(y, 100, 600, 56, 12)).toBeCloseTo(speed, 10);
  });

  it('gives no speed without a viewport or zone, and lets the top zone win where they overlap', () => {
    expect(autoScrollSpeed(20, 100, 0, 56, 12)).toBe(0);
    expect(autoScrollSpeed(20, 100, 600, 0, 12)).toBe(0);
    // In a viewport 60 high, 130 lies 30 from both edges and so in both zones.
    expect(autoScrollSpeed(130, 100, 60, 56, 12)).toBeLessThan(0);
  });

  // A viewport from 100, 600 high, over content 2000 high: offsets run from 0 to 1400.
  const viewport = { top: 100, height: 600 };
  // Null means the list stays put, also when the limit brings the result back to the current
  // offset. From 1395 a step of 12 is cut short at 1400; from 1400 it gives null.
  it.each<[string, number | null, { top: number; height: number } | null, number, number | null]>([
    ['no pointer yet', null, viewport, 500, null],
    ['no viewport measured', 690, null, 500, null],
    ['a viewport of no height', 690, { top: 100, height: 0 }, 500, null],
    ['the pointer mid-list', 400, viewport, 500, null],
    ['at the bottom edge', 700, viewport, 500, 512],
    ['half-way into the bottom zone', 672, viewport, 500, 506],
    ['above the top edge', 20, viewport, 500, 488],
    ['near the top, 5 from the start', 100, viewport, 5, 0],
    ['at the top of the list already', 100, viewport, 0, null],
    ['near the end, 5 short of it', 700, viewport, 1395, 1400],
    ['at the end of the list already', 700, viewport, 1400, null],
  ])('one frame of auto-scroll with %s', (_case, pointer, vp, offset, next) => {
    expect(autoScrollOffset(pointer, vp, offset, 2000)).toBe(next);
  });

  it('never scrolls content that fits its viewport', () => {
    // Content of 400 in 600 would allow a furthest offset of -200; it is held at 0, so neither
    // edge moves the list.
    expect(autoScrollOffset(700, viewport, 0, 400)).toBeNull();
    expect(autoScrollOffset(100, viewport, 0, 400)).toBeNull();
  });
});

describe('masonry layout', () => {
  // Columns and their gaps of 4 fill the width less 32: for 720 that is 4 * 169 + 3 * 4 = 688. A
  // width of 0 yields a negative column width.
  it.each([
    [360, 2, 162],
    [720, 4, 169],
    [100, 2, 32],
    [0, 2, -2],
  ])('a width of %i gives %i columns of %i', (maxWidth, columns, columnWidth) => {
    expect(masonryColumns(maxWidth)).toMatchObject({ columns, columnWidth });
  });

  it('puts each photo into the lowest column, leftmost on a tie', () => {
    const photos = [
      { id: 'a', width: 100, height: 100 },
      { id: 'b', width: 200, height: 100 },
      { id: 'c', width: 50, height: 100 },
    ];
    // Column width is 162, so the 2:1 picture is 81 high and the 1:2 one 324. The second column
    // ends at 81, above the first at 162, so c goes there, at 81 + 4.
    const layout = layoutMasonry(photos, 360);
    expect(layout.tiles.map(({ left, top, height }) => [left, top, height])).toEqual([
      [0, 0, 162],
      [166, 0, 81],
      [166, 85, 324],
    ]);
    // The lowest edge, 85 + 324, with no gap after it.
    expect(layout.height).toBe(409);
    expect(layout.width).toBe(328);
  });

  it('lays a photo without a size out square until its picture reports a shape', () => {
    // A width of 0 counts as no size. The map below holds width over height by id, so a ratio of 2
    // turns 162 into 81.
    const photos = [{ id: 'a' }, { id: 'b', width: 0, height: 10 }];
    expect(layoutMasonry(photos, 360).tiles.map((t) => t.height)).toEqual([162, 162]);
    expect(layoutMasonry(photos, 360, new Map([['a', 2]])).tiles[0].height).toBe(81);
    expect(layoutMasonry([], 360).height).toBe(0);
  });

  it('builds only the tiles from one viewport above to two below', () => {
    const photos = Array.from({ length: 100 }, (_, i) => ({ id: String(i), width: 1, height: 1 }));
    const layout = layoutMasonry(photos, 360); // 2 columns, rows 166 apart
    const shown = new Set(visibleMasonryTiles(layout, 1660, 500).map((t) => t.index));
    for (const t of layout.tiles) {
      // The band runs from 1660 - 500 to 1660 + 2 * 500, and a tile that touches either end
      // counts. The index is compared along with it so that a failure names the tile.
      expect([t.index, shown.has(t.index)]).toEqual([t.index, t.top + t.height >= 1160 && t.top <= 2660]);
    }
    // Rows 7 to 16 fall in the band, which makes 20 tiles.
    expect(shown.size).toBeGreaterThan(10);
    expect(shown.size).toBeLessThan(30);
  });
});
