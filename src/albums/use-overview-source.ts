/*
 * Ties an overview source to the calling screen's life: effects push the connection, focus and
 * foreground state into it, and the screen renders again from the snapshots it publishes.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useProvider } from '../connection/react';
import { platform } from '../platform';
import { OverviewSource, type OverviewSnapshot } from './overview-source';

/** One source for the calling screen, fed with the connection, the screen's focus and the app's side. */
export function useOverviewSource(
  withSlideshows: boolean,
  frameDetail = false,
): OverviewSnapshot & { refresh(): void } {
  // The lazy initializer builds the source on the first render and keeps it, so later changes to
  // either argument have no effect on a mounted screen.
  const [source] = useState(() => new OverviewSource({ withSlideshows, frameDetail }));
  const { provider, status, handleProviderError } = useProvider();
  const focused = useIsFocused();

  useEffect(() => () => source.detach(), [source]);
  useEffect(() => {
    source.setContext({ provider, status, handleProviderError });
  }, [source, provider, status, handleProviderError]);
  useEffect(() => {
    source.setInView(focused);
  }, [source, focused]);
  useEffect(
    () => platform().appLifecycle.subscribe((side) => source.setForeground(side === 'foreground')),
    [source],
  );

  const snapshot = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  return { ...snapshot, refresh: source.refresh };
}
