import { platform } from '../../platform';
import { captureSharedPhotos } from './capture-shared-photos';

/**
 * Stages every share that reaches the app without a link (Android), on the same road as a linked one: the
 * photos are captured and left pending, and `onStaged` tells the gate to take them when it can. Gives the
 * way to stop; does nothing where shares come by link only.
 */
export function watchSharedPhotos(onStaged: () => void): () => void {
  const watch = platform().shareIntake.watch;
  if (!watch) return () => undefined;
  let chain = Promise.resolve();
  let stopped = false;
  const stop = watch(() => {
    // One capture at a time: the second compares the system's list with what the first staged.
    chain = chain.then(async () => {
      if (stopped) return;
      try {
        await captureSharedPhotos();
        if (!stopped) onStaged();
      } catch {
        // Not image files, or the copy failed: the share stays with the system, nothing is pending.
      }
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
