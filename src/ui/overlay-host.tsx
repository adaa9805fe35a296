import {
  Fragment,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { installOverlayHistory } from './overlay-history';
import { watchFocusMoves } from './use-web-focus-scope';

// What the one host draws, and who answers the back action. Modal surfaces of every screen register here,
// so their content sits above all screens wherever in the tree they are declared.

type Entry = { node: ReactNode; order: number };
let entries: ReadonlyMap<string, Entry> = new Map();
let snapshot: readonly (readonly [string, ReactNode])[] = [];
let lastOrder = 0;
const listeners = new Set<() => void>();

function publish(next: Map<string, Entry>): void {
  entries = next;
  snapshot = [...next.entries()]
    .sort(([, a], [, b]) => a.order - b.order)
    .map(([key, entry]) => [key, entry.node] as const);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Drawn in the order they were last raised: surfaces stay mounted while closed, so the order they were
// declared or mounted in says nothing about which opened last.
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

let overlayHistory: { openChanged(): void } | null = null;

function changedOpen(): void {
  overlayHistory?.openChanged();
  for (const listener of openListeners) listener();
}

/**
 * Makes an open surface the answer to the back action (and, in a browser, to Back and Escape) until the
 * returned function runs.
 */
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
 * contexts provided inside a screen do not reach them, so pass what they need as props. Each time `raised`
 * turns true the children move above everything else the host draws, so what opened last is on top for
 * the pointer and the paint.
 */
export function Portal({ children, raised = false }: { children: ReactNode; raised?: boolean }) {
  const key = useId();
  const wasRaised = useRef(false);
  useLayoutEffect(() => {
    const held = entries.get(key);
    const lift = raised && !wasRaised.current;
    wasRaised.current = raised;
    const next = new Map(entries);
    next.set(key, { node: children, order: lift || !held ? ++lastOrder : held.order });
    publish(next);
  }, [key, children, raised]);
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
    watchFocusMoves();
    overlayHistory = installOverlayHistory({ anyOpen, closeTopmost: () => void requestCloseTopmost() });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (requestCloseTopmost()) event.preventDefault();
    };
    // Heard on the way down: a text field stops its keys from bubbling, and Escape closes the surface from
    // any control inside it.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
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
