import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { useProvider } from '../connection/react';
import {
  createSlideshowEditor,
  type SlideshowEditorModel,
  type SlideshowEditorState,
} from './slideshow-editor-model';

export type SlideshowEditor = SlideshowEditorState &
  Omit<SlideshowEditorModel, 'getState' | 'subscribe' | 'load' | 'rewire'>;

/** The editor model for one album, fed with the current connection; it loads again when that changes. */
export function useSlideshowEditor(id: string, navigateToFallback?: (id: string) => void): SlideshowEditor {
  const { provider, providerKind, status, handleProviderError } = useProvider();
  const model = useMemo(
    () =>
      createSlideshowEditor({
        id,
        connection: () => ({ provider, providerKind, status, handleProviderError }),
        navigateToFallback,
      }),
    // The model lives as long as its album; it is rewired to each new connection below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id],
  );
  useLayoutEffect(() => {
    model.rewire({ provider, providerKind, status, handleProviderError }, navigateToFallback);
  });
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  useEffect(() => {
    void model.load();
  }, [model, provider, providerKind, status]);

  return useMemo(
    () => ({
      ...state,
      setName: model.setName,
      setPlayHours: model.setPlayHours,
      setPhotoDurationSeconds: model.setPhotoDurationSeconds,
      setOrder: model.setOrder,
      remove: model.remove,
      reload: model.reload,
      save: model.save,
      playNow: model.playNow,
      cancelPlayNow: model.cancelPlayNow,
      deleteSlideshow: model.deleteSlideshow,
      cancelDeleteSlideshow: model.cancelDeleteSlideshow,
    }),
    [state, model],
  );
}
