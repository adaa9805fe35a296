import { Fragment, useEffect, useId, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

// What the one host draws, and who answers the back action. Modal surfaces of every screen register here,
// so their content sits above all screens wherever in the tree they are declared.

let entries: ReadonlyMap<string, ReactNode> = new Map();
let snapshot: readonly (readonly [string, ReactNode])[] = [];
const listeners = new Set<() => void>();

function publish(next: Map<string, ReactNode>): void {
  entries = next;
  snapshot = [...next.entries()];
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Map order is first-registration order, so a surface opened from another stands above it.
const getSnapshot = () => snapshot;

type CloseRequester = { request: () => void };
const closeStack: CloseRequester[] = [];
const openListeners = new Set<() => void>();
const anyOpen = () => closeStack.length > 0;

function subscribeOpen(listener: () => void): () => void {
  openListeners.add(listener);
  return () => {
    openListeners.delete(listener);
  };
}

function changedOpen(): void {
  for (const listener of openListeners) listener();
}

/** Makes an open surface the answer to the back action until the returned function runs. */
export function pushCloseRequest(request: () => void): () => void {
  const entry: CloseRequester = { request };
  closeStack.push(entry);
  changedOpen();
  return () => {
    const at = closeStack.indexOf(entry);
    if (at < 0) return;
    closeStack.splice(at, 1);
    changedOpen();
  };
}

/** The back action (hardware back, Escape): asks the topmost open surface to close. */
export function requestCloseTopmost(): boolean {
  const top = closeStack[closeStack.length - 1];
  if (!top) return false;
  top.request();
  return true;
}

/**
 * Whether a modal surface is open. The root layout hides the screens under it from phone screen readers
 * with it, since the surface is not their sibling.
 */
export function useOverlayOpen(): boolean {
  return useSyncExternalStore(subscribeOpen, anyOpen, anyOpen);
}

/**
 * Draws its children in the overlay host instead of where it stands. They leave the screen's React tree:
 * contexts provided inside a screen do not reach them, so pass what they need as props.
 */
export function Portal({ children }: { children: ReactNode }) {
  const key = useId();
  useLayoutEffect(() => {
    const next = new Map(entries);
    next.set(key, children);
    publish(next);
  }, [key, children]);
  useLayoutEffect(
    () => () => {
      if (!entries.has(key)) return;
      const next = new Map(entries);
      next.delete(key);
      publish(next);
    },
    [key],
  );
  return null;
}

/** The one host for modal surfaces; the root layout places it last, above every screen. */
export function OverlayHost() {
  const drawn = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const back = BackHandler.addEventListener('hardwareBackPress', requestCloseTopmost);
      return () => back.remove();
    }
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && requestCloseTopmost()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  if (drawn.length === 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {drawn.map(([key, node]) => (
        <Fragment key={key}>{node}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ passThrough: { pointerEvents: 'box-none' } });
