import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { PhotoMedia } from '../connection';
import { useColorSchemeInEffect, useThemeColors } from '../ui/theme/use-appearance';
import {
  dragDelta,
  displacedIndex,
  positionForSlot,
  scrollCompensation,
  slotForPoint,
  sortableGridHeight,
  visibleRowRange,
} from './grid-geometry';
import { editorMessages as m } from './messages';
import { PhotoTile } from './photo-tile';
import { useRenderCount } from './render-count';

export type SortableItem = {
  id: string;
  uri?: string;
  media?: PhotoMedia;
  hash?: string;
  selected?: boolean;
};

export type SortablePhotoGridProps = {
  items: readonly SortableItem[];
  tileSize: number;
  gap: number;
  columns?: number;
  enabled?: boolean;
  selectable?: boolean;
  onPressItem?: (index: number) => void;
  onLongPressItem?: (index: number) => void;
  onReorder?: (from: number, to: number) => void;
  onDragStateChange?: (dragging: boolean) => void;
  /** The pointer's vertical position on the screen, on every move. */
  onDragMove?: (absoluteY: number) => void;
  scrollOffsetY?: number;
  viewportHeight?: number;
  offsetTop?: number;
  overscanRows?: number;
};

const LONG_PRESS_MS = 350;
const TAP_MS = 250;
const MOVE_THRESHOLD = 4;
const ANIM_MS = 150;
const timing = { duration: ANIM_MS };

type DragState = {
  activeIndex: SharedValue<number>;
  hoverSlot: SharedValue<number>;
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
  baseX: SharedValue<number>;
  baseY: SharedValue<number>;
  pointerDX: SharedValue<number>;
  pointerDY: SharedValue<number>;
  scrollY: SharedValue<number>;
  scrollYAtActivation: SharedValue<number>;
};

type Geometry = { columns: number; tileSize: number; gap: number; count: number };

type Callbacks = {
  press(index: number): void;
  longPress(index: number): void;
  reorder(from: number, to: number): void;
  /** A drag of the tile at `index` (showing photo `id`) began, or (with -1) the drag is over. */
  dragging(index: number, id: string): void;
  move(absoluteY: number): void;
};

type TileProps = {
  item: SortableItem;
  index: number;
  /** The tile being dragged: only its placement follows the pointer. */
  lifted: boolean;
  /** The tile holds the shadow layer: while lifted, and after its drop while the shadow fades out. */
  shadowed: boolean;
  drag: DragState;
  geometry: Geometry;
  enabled: boolean;
  selectable: boolean;
  callbacks: Callbacks;
};

// Items are rebuilt whenever the selection changes; a tile renders again only when its own item differs.
const sameTile = (a: TileProps, b: TileProps): boolean =>
  a.index === b.index &&
  a.lifted === b.lifted &&
  a.shadowed === b.shadowed &&
  a.drag === b.drag &&
  a.geometry === b.geometry &&
  a.enabled === b.enabled &&
  a.selectable === b.selectable &&
  a.callbacks === b.callbacks &&
  a.item.id === b.item.id &&
  a.item.uri === b.item.uri &&
  a.item.media === b.item.media &&
  a.item.hash === b.item.hash &&
  a.item.selected === b.item.selected;

const SortableTile = memo(function SortableTile({
  item,
  index,
  lifted,
  shadowed,
  drag,
  geometry,
  enabled,
  selectable,
  callbacks,
}: TileProps) {
  useRenderCount('SortableTile');
  const { columns, tileSize, gap, count } = geometry;
  const { id } = item;

  const gesture = useMemo(() => {
    const target = (dx: number, dy: number): number => {
      'worklet';
      const own = positionForSlot(index, columns, tileSize, gap);
      return slotForPoint(own.x + dx, own.y + dy, columns, tileSize, gap, count);
    };
    const settle = () => {
      'worklet';
      drag.activeIndex.set(-1);
      drag.hoverSlot.set(-1);
      drag.dragX.set(withTiming(0, timing));
      drag.dragY.set(withTiming(0, timing));
    };
    const pan = Gesture.Pan()
      .activateAfterLongPress(LONG_PRESS_MS)
      .maxPointers(1)
      .enabled(enabled)
      .onStart((e) => {
        drag.activeIndex.set(index);
        drag.hoverSlot.set(index);
        drag.baseX.set(e.translationX);
        drag.baseY.set(e.translationY);
        drag.scrollYAtActivation.set(drag.scrollY.get());
        drag.pointerDX.set(0);
        drag.pointerDY.set(0);
        drag.dragX.set(0);
        drag.dragY.set(0);
        runOnJS(callbacks.dragging)(index, id);
        runOnJS(callbacks.move)(e.absoluteY);
      })
      .onUpdate((e) => {
        drag.pointerDX.set(dragDelta(e.translationX, drag.baseX.get()));
        drag.pointerDY.set(dragDelta(e.translationY, drag.baseY.get()));
        runOnJS(callbacks.move)(e.absoluteY);
      })
      .onEnd((e) => {
        const dx = dragDelta(e.translationX, drag.baseX.get());
        const rawDy = dragDelta(e.translationY, drag.baseY.get());
        const moved = Math.abs(dx) > MOVE_THRESHOLD || Math.abs(rawDy) > MOVE_THRESHOLD;
        const dy = rawDy + scrollCompensation(drag.scrollY.get(), drag.scrollYAtActivation.get());
        const to = target(dx, dy);
        settle();
        if (moved && to !== index) runOnJS(callbacks.reorder)(index, to);
        else if (!moved) runOnJS(callbacks.longPress)(index);
        runOnJS(callbacks.dragging)(-1, id);
      })
      .onFinalize(() => {
        if (drag.activeIndex.get() === index) settle();
        runOnJS(callbacks.dragging)(-1, id);
      });
    const tap = Gesture.Tap()
      .maxDuration(TAP_MS)
      .onEnd((_e, success) => {
        if (success) runOnJS(callbacks.press)(index);
      });
    return Gesture.Exclusive(pan, tap);
  }, [index, id, columns, tileSize, gap, count, enabled, drag, callbacks]);

  // A style follows every shared value it reads. Resting tiles read only the drag's index and hover slot,
  // so a pointer move or a scroll runs the one lifted tile's placement, not every tile's. A resting tile
  // whose place did not change returns nothing, so the animation it runs goes on and no new one starts.
  const { activeIndex, hoverSlot, dragX, dragY } = drag;
  const shownX = useSharedValue(Number.NaN);
  const shownY = useSharedValue(Number.NaN);
  const resting = () => {
    'worklet';
    const slot = positionForSlot(
      displacedIndex(index, activeIndex.get(), hoverSlot.get()),
      columns,
      tileSize,
      gap,
    );
    if (slot.x === shownX.get() && slot.y === shownY.get()) return {};
    shownX.set(slot.x);
    shownY.set(slot.y);
    return {
      zIndex: 0,
      transform: [
        { translateX: withTiming(slot.x, timing) },
        { translateY: withTiming(slot.y, timing) },
        { scale: withTiming(1, timing) },
      ],
    };
  };
  const following = () => {
    'worklet';
    if (activeIndex.get() !== index) return resting();
    if (!Number.isNaN(shownX.get())) shownX.set(Number.NaN);
    const own = positionForSlot(index, columns, tileSize, gap);
    return {
      zIndex: 10,
      transform: [
        { translateX: own.x + dragX.get() },
        { translateY: own.y + dragY.get() },
        { scale: withTiming(1.05, timing) },
      ],
    };
  };
  const placed = useAnimatedStyle(lifted ? following : resting, [lifted, index, columns, tileSize, gap]);

  const selected = item.selected ?? false;
  // Screen readers on phones activate through the accessibility tap. In a browser the gesture handler turns
  // Enter and Space on the focused tile into the tap itself.
  const activation =
    Platform.OS === 'web' ? { tabIndex: 0 as const } : { onAccessibilityTap: () => callbacks.press(index) };

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.tile, { width: tileSize, height: tileSize }, placed]}>
        {shadowed ? <LiftShadow lifted={lifted} /> : null}
        <View
          accessible
          accessibilityRole={selectable ? 'checkbox' : 'button'}
          accessibilityState={selectable ? { checked: selected } : undefined}
          aria-checked={selectable ? selected : undefined}
          accessibilityLabel={m.photoOf(index + 1, count)}
          accessibilityHint={selectable ? m.togglesSelection : undefined}
          style={styles.fill}
          {...activation}
        >
          <PhotoTile
            uri={item.uri}
            media={item.media}
            hash={item.hash}
            selected={selected}
            selectable={selectable}
            interactive={false}
            style={styles.fill}
          />
        </View>
      </Animated.View>
    </GestureDetector>
  );
}, sameTile);

/**
 * The lifted tile's shadow: a layer under the picture with a fixed box shadow, faded in and out through its
 * opacity, which phones and the browser animate alike (an animated shadow opacity never reaches the page).
 * Only the lifted tile, and the one dropped last while it fades, carry it: tiles at rest do no shadow work.
 */
function LiftShadow({ lifted }: { lifted: boolean }) {
  const colors = useThemeColors();
  const scheme = useColorSchemeInEffect();
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(lifted ? 1 : 0, timing));
  }, [shown, lifted]);
  const faded = useAnimatedStyle(() => ({ opacity: shown.get() }));
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.shadow, shadows[scheme], { borderRadius: colors.radius / 2 }, faded]}
    />
  );
}

/** Square tiles that a long press picks up and a drag moves; the others step aside while it hovers. */
export function SortablePhotoGrid({
  items,
  tileSize,
  gap,
  columns = 3,
  enabled = true,
  selectable = false,
  onPressItem,
  onLongPressItem,
  onReorder,
  onDragStateChange,
  onDragMove,
  scrollOffsetY,
  viewportHeight,
  offsetTop = 0,
  overscanRows = 2,
}: SortablePhotoGridProps) {
  useRenderCount('SortablePhotoGrid');
  const drag: DragState = {
    activeIndex: useSharedValue(-1),
    hoverSlot: useSharedValue(-1),
    dragX: useSharedValue(0),
    dragY: useSharedValue(0),
    baseX: useSharedValue(0),
    baseY: useSharedValue(0),
    pointerDX: useSharedValue(0),
    pointerDY: useSharedValue(0),
    scrollY: useSharedValue(scrollOffsetY ?? 0),
    scrollYAtActivation: useSharedValue(0),
  };
  const [shared] = useState(drag);
  const [lifted, setLifted] = useState(-1);
  // The hover slot's row, mirrored from the drag state only when it changes rows: the tiles between the lifted
  // one and it move aside, so they are built even when out of view.
  const [hoverRow, setHoverRow] = useState(-1);
  // The photo dropped last keeps its shadow layer, so that its shadow fades out on the way to its place.
  const [dropped, setDropped] = useState<string | null>(null);
  const liftedId = useRef<string | null>(null);
  const dragging = lifted >= 0;
  const count = items.length;
  const geometry = useMemo(() => ({ columns, tileSize, gap, count }), [columns, tileSize, gap, count]);

  useEffect(() => {
    shared.scrollY.set(scrollOffsetY ?? 0);
  }, [shared, scrollOffsetY]);

  // Hover tracking on the drag state alone: the grid itself does not render per pointer move.
  useAnimatedReaction(
    () => [
      shared.activeIndex.get(),
      shared.pointerDX.get(),
      shared.pointerDY.get(),
      shared.scrollY.get(),
      shared.scrollYAtActivation.get(),
    ],
    ([active, dx, pdy, scroll, scrollAtStart]) => {
      if (active < 0) return;
      const dy = pdy + scrollCompensation(scroll, scrollAtStart);
      shared.dragX.set(dx);
      shared.dragY.set(dy);
      const own = positionForSlot(active, columns, tileSize, gap);
      const hover = slotForPoint(own.x + dx, own.y + dy, columns, tileSize, gap, count);
      // Every resting tile follows the hover slot: only a new slot moves them.
      const was = shared.hoverSlot.get();
      if (hover === was) return;
      shared.hoverSlot.set(hover);
      const row = Math.floor(hover / columns);
      if (was < 0 || row !== Math.floor(was / columns)) runOnJS(setHoverRow)(row);
    },
    [columns, tileSize, gap, count],
  );

  const latest = { onPressItem, onLongPressItem, onReorder, onDragStateChange, onDragMove };
  const handlers = useRef(latest);
  useEffect(() => {
    handlers.current = latest;
  });
  // The grid's own state and the screen's hear of a drag in the same turn, so the drag's start is one render.
  const draggingNow = useRef(false);
  const onDragging = useCallback((index: number, id: string) => {
    const on = index >= 0;
    setLifted(index);
    if (!on) setHoverRow(-1);
    if (draggingNow.current === on) return;
    draggingNow.current = on;
    if (on) liftedId.current = id;
    else setDropped(liftedId.current);
    handlers.current.onDragStateChange?.(on);
  }, []);
  const callbacks = useMemo<Callbacks>(
    () => ({
      press: (i) => handlers.current.onPressItem?.(i),
      longPress: (i) => handlers.current.onLongPressItem?.(i),
      reorder: (from, to) => handlers.current.onReorder?.(from, to),
      dragging: onDragging,
      move: (y) => handlers.current.onDragMove?.(y),
    }),
    [onDragging],
  );

  const rowCount = columns > 0 ? Math.ceil(count / columns) : 0;
  // While a drag runs: the rows in and near view, and every row from the lifted tile's to the hover slot's,
  // whose tiles step aside; a drag that auto-scrolls grows the band row by row, never all at once.
  const visible = visibleRowRange(
    scrollOffsetY,
    viewportHeight,
    offsetTop,
    tileSize + gap,
    rowCount,
    overscanRows,
  );
  const liftedRow = dragging && columns > 0 ? Math.floor(lifted / columns) : -1;
  const range = dragging
    ? {
        first: Math.min(visible.first, liftedRow, hoverRow < 0 ? liftedRow : hoverRow),
        last: Math.max(visible.last, liftedRow, hoverRow),
      }
    : visible;
  const firstItem = Math.max(0, range.first * columns);
  const lastItem = Math.min(count - 1, (range.last + 1) * columns - 1);

  // The same elements while the built rows stay the same: a scroll that moves no row in or out (every
  // scroll of a drag, which builds them all) costs React no work below the grid.
  const tiles = useMemo(() => {
    const built = [];
    for (let i = firstItem; i <= lastItem; i += 1) {
      built.push(
        <SortableTile
          key={items[i].id}
          item={items[i]}
          index={i}
          lifted={i === lifted}
          shadowed={i === lifted || items[i].id === dropped}
          drag={shared}
          geometry={geometry}
          enabled={enabled}
          selectable={selectable}
          callbacks={callbacks}
        />,
      );
    }
    return built;
  }, [firstItem, lastItem, items, lifted, dropped, shared, geometry, enabled, selectable, callbacks]);

  return (
    <GestureHandlerRootView
      style={{
        width: columns * tileSize + Math.max(0, columns - 1) * gap,
        height: sortableGridHeight(count, columns, tileSize, gap),
      }}
    >
      <View role="group" accessibilityLabel={m.photoGrid} style={styles.fill}>
        {tiles}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', left: 0, top: 0 },
  shadow: StyleSheet.absoluteFill,
  fill: { width: '100%', height: '100%' },
});

// A box shadow is drawn outside the layer's box only, so the layer needs no fill under the picture. Black is
// lost on the dark background: there the shadow takes the light text colour, at the same opacity.
const shadows = StyleSheet.create({
  light: { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 12, color: 'rgba(0, 0, 0, 0.3)' }] },
  dark: { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 12, color: 'rgba(234, 236, 247, 0.3)' }] },
});
