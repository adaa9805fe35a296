import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

type HeldAction = { type: string; payload?: object; source?: string; target?: string };
type BeforeRemove = { preventDefault(): void; data: { action: HeldAction } };
type GuardedNavigation = {
  addListener(event: 'beforeRemove', listener: (e: BeforeRemove) => void): () => void;
  dispatch(action: HeldAction): void;
};

export type UnsavedChangesGuard = {
  /** The "Discard changes?" question is showing. */
  asking: boolean;
  keepEditing(): void;
  /** Allows leaving and carries out the navigation that was held back. */
  discardAndLeave(): void;
  /** Lets the screen go without asking (after a delete). */
  allowLeaving(): void;
  /** Lets the screen go without asking and takes the browser's guard entry away first, for a replace. */
  release(): Promise<void>;
};

/**
 * Holds back every way of leaving the screen while there are unsaved changes: the header's back control,
 * the phone's back action and the browser's back go through the navigator; a browser reload or a closed
 * tab gets the browser's own question.
 */
export function useUnsavedChangesGuard(dirty: boolean): UnsavedChangesGuard {
  const navigation = useNavigation() as unknown as GuardedNavigation;
  const [asking, setAsking] = useState(false);
  const held = useRef<HeldAction | null>(null);
  const allowed = useRef(false);
  const guarding = dirty;

  useEffect(() => {
    if (!guarding) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (allowed.current) return;
      event.preventDefault();
      held.current = event.data.action;
      setAsking(true);
    });
  }, [navigation, guarding]);

  useEffect(() => {
    if (!guarding || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (allowed.current) return;
      event.preventDefault();
      // Older browsers ask only when a value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [guarding]);

  // The browser's back moves the history before the navigator hears of it, so while there are changes an
  // entry of the same address stands on top: going back takes that one, and the question is asked.
  const browserBack = useRef(false);
  useEffect(() => {
    if (!guarding || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const { history, location } = window;
    const standGuard = () => history.pushState(history.state, '', location.href);
    standGuard();
    let guardOnTop = true;
    const onPopState = () => {
      if (allowed.current || !guardOnTop) return;
      guardOnTop = false;
      browserBack.current = true;
      setAsking(true);
    };
    window.addEventListener('popstate', onPopState);
    const rearm = () => {
      if (guardOnTop) return;
      standGuard();
      guardOnTop = true;
    };
    rearmRef.current = rearm;
    dropRef.current = () =>
      guardOnTop
        ? new Promise<void>((resolve) => {
            guardOnTop = false;
            window.addEventListener('popstate', () => resolve(), { once: true });
            history.back();
          })
        : Promise.resolve();
    return () => {
      window.removeEventListener('popstate', onPopState);
      rearmRef.current = null;
      dropRef.current = null;
      // Changes saved or dropped: take the guard entry away again.
      if (guardOnTop && !allowed.current) history.back();
    };
  }, [guarding]);
  const rearmRef = useRef<(() => void) | null>(null);
  const dropRef = useRef<(() => Promise<void>) | null>(null);

  const keepEditing = useCallback(() => {
    held.current = null;
    if (browserBack.current) rearmRef.current?.();
    browserBack.current = false;
    setAsking(false);
  }, []);
  const discardAndLeave = useCallback(() => {
    setAsking(false);
    allowed.current = true;
    const action = held.current;
    held.current = null;
    if (browserBack.current) {
      browserBack.current = false;
      window.history.back();
    } else if (action) navigation.dispatch(action);
  }, [navigation]);
  const allowLeaving = useCallback(() => {
    allowed.current = true;
  }, []);

  const release = useCallback(async () => {
    allowed.current = true;
    await dropRef.current?.();
  }, []);

  return { asking, keepEditing, discardAndLeave, allowLeaving, release };
}
