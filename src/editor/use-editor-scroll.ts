import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { autoScrollOffset } from './grid-geometry';

export type Viewport = { top: number; height: number };

/** The scroll offset as the grids see it, at most once per display frame. */
export type ScrollOffsetSource = {
  subscribe(listener: () => void): () => void;
  get(): number | undefined;
};

export type EditorScroll = {
  offset: ScrollOffsetSource;
  viewport: Viewport | null;
  gridTop: number;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onViewportLayout(): void;
  onContentSize(width: number, height: number): void;
  onGridLayout(event: LayoutChangeEvent): void;
  onDragMove(absoluteY: number): void;
};

/**
 * The scroll area's geometry for windowing and auto-scroll. The offset lives outside React state, so a
 * scroll renders only the grids that read it, never the whole screen; while a tile is dragged the area
 * scrolls by itself near its edges.
 */
export function useEditorScroll(
  dragging: boolean,
  /** How much of the area's bottom a bar covers: the edge that scrolls is above it. */
  coveredBelow = 0,
): {
  scrollRef: RefObject<ScrollView | null>;
  frameRef: RefObject<View | null>;
  scroll: EditorScroll;
} {
  const scrollRef = useRef<ScrollView>(null);
  const frameRef = useRef<View>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const [gridTop, setGridTop] = useState(0);
  const contentHeight = useRef(0);
  const current = useRef(0);
  const pending = useRef<number | null>(null);
  const pointerY = useRef<number | null>(null);

  const offset = useMemo(() => {
    // A scroll area starts at its top: the grids window from the first frame, not after the first scroll.
    let published: number | undefined = 0;
    const listeners = new Set<() => void>();
    return {
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      get: () => published,
      publish(next: number) {
        if (next === published) return;
        published = next;
        for (const listener of listeners) listener();
      },
    };
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      current.current = event.nativeEvent.contentOffset.y;
      if (pending.current !== null) return;
      pending.current = requestAnimationFrame(() => {
        pending.current = null;
        offset.publish(current.current);
      });
    },
    [offset],
  );
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  const onViewportLayout = useCallback(() => {
    frameRef.current?.measureInWindow((_x, y, _w, height) =>
      setViewport((was) => (was && was.top === y && was.height === height ? was : { top: y, height })),
    );
  }, []);
  const onContentSize = useCallback((_w: number, h: number) => {
    contentHeight.current = h;
  }, []);
  const onGridLayout = useCallback((event: LayoutChangeEvent) => setGridTop(event.nativeEvent.layout.y), []);
  const onDragMove = useCallback((y: number) => {
    pointerY.current = y;
  }, []);

  // The pointer's last position stands until the drag ends, also when the loop below restarts.
  useEffect(() => {
    if (!dragging) pointerY.current = null;
  }, [dragging]);
  useEffect(() => {
    if (!dragging || !viewport) return;
    const visible = { top: viewport.top, height: Math.max(0, viewport.height - coveredBelow) };
    let frame = requestAnimationFrame(function step() {
      const next = autoScrollOffset(pointerY.current, visible, current.current, contentHeight.current);
      if (next !== null) {
        current.current = next;
        scrollRef.current?.scrollTo({ y: next, animated: false });
        offset.publish(next);
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [dragging, viewport, offset, coveredBelow]);

  const scroll = useMemo(
    () => ({
      offset,
      viewport,
      gridTop,
      onScroll,
      onViewportLayout,
      onContentSize,
      onGridLayout,
      onDragMove,
    }),
    [offset, viewport, gridTop, onScroll, onViewportLayout, onContentSize, onGridLayout, onDragMove],
  );
  return { scrollRef, frameRef, scroll };
}

/** The published scroll offset, for the component that windows by it. */
export function useScrollOffset(source: ScrollOffsetSource): number | undefined {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
