import { platform } from '../../platform';
import { captureSharedPhotos } from './capture-shared-photos';
import { SHARE_ERROR_ROUTE } from './share-id';

/**
 * Stages every share that reaches the app without a link (Android), on the same road as a linked one: the
 * photos are captured and left pending, and `onShare()` tells the gate to take them when it can. A share that
 * could not be received (not image files, or the copy failed) is told as `onShare(SHARE_ERROR_ROUTE)`, so the
 * user learns of it as after a linked share. Gives the way to stop; does nothing where shares come by link
 * only.
 */
export function watchSharedPhotos(onShare: (errorRoute?: string) => void): () => void {
  const watch = platform().shareIntake.watch;
  if (!watch) return () => undefined;
  let chain = Promise.resolve();
  let stopped = false;
  const stop = watch(() => {
    // One capture at a time: the second compares the system's list with what the first staged.
    chain = chain.then(async () => {
      if (stopped) return;
      let failed = false;
      try {
        await captureSharedPhotos();
      } catch {
        // Nothing is pending; the share stays with the system.
        failed = true;
      }
      if (!stopped) onShare(failed ? SHARE_ERROR_ROUTE : undefined);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
