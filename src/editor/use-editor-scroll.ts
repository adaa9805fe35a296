import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { autoScrollSpeed } from './grid-geometry';

const EDGE_ZONE = 56;
const MAX_SPEED = 12;

export type Viewport = { top: number; height: number };

/**
 * The scroll area's geometry for windowing and auto-scroll. Offsets reach the screen at most once per
 * display frame; while a tile is dragged the area scrolls by itself near its edges.
 */
export function useEditorScroll(dragging: boolean) {
  const scrollRef = useRef<ScrollView>(null);
  const frameRef = useRef<View>(null);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const [gridTop, setGridTop] = useState(0);
  const contentHeight = useRef(0);
  const current = useRef(0);
  const pending = useRef<number | null>(null);
  const pointerY = useRef<number | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    current.current = event.nativeEvent.contentOffset.y;
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      setOffset(current.current);
    });
  }, []);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  const onViewportLayout = useCallback(() => {
    frameRef.current?.measureInWindow((_x, y, _w, height) => setViewport({ top: y, height }));
  }, []);
  const onContentSize = useCallback((_w: number, h: number) => {
    contentHeight.current = h;
  }, []);
  const onGridLayout = useCallback((event: LayoutChangeEvent) => setGridTop(event.nativeEvent.layout.y), []);
  const onDragMove = useCallback((y: number) => {
    pointerY.current = y;
  }, []);

  useEffect(() => {
    if (!dragging || !viewport) return;
    let frame = requestAnimationFrame(function step() {
      const y = pointerY.current;
      if (y !== null) {
        const speed = autoScrollSpeed(y, viewport.top, viewport.height, EDGE_ZONE, MAX_SPEED);
        if (speed !== 0) {
          const max = Math.max(0, contentHeight.current - viewport.height);
          const next = Math.min(max, Math.max(0, current.current + speed));
          if (next !== current.current) {
            current.current = next;
            scrollRef.current?.scrollTo({ y: next, animated: false });
            setOffset(next);
          }
        }
      }
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      pointerY.current = null;
    };
  }, [dragging, viewport]);

  return {
    scrollRef,
    frameRef,
    offset,
    viewport,
    gridTop,
    onScroll,
    onViewportLayout,
    onContentSize,
    onGridLayout,
    onDragMove,
  };
}
