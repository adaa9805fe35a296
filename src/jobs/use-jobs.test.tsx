/*
 * Renders the hooks against a real job store on a test platform and follows one job from creation
 * through hydration and an update to its discard.
 */
import { act, renderHook } from '@testing-library/react-native';

import { withTestPlatform } from '../../test/support/test-platform';
import { createJobStore, setJobStore, type JobStore, type SendJob } from './index';
import { useHydrated, useJobs } from './react';

withTestPlatform({ settings: { edition: 'full' } });

describe('useJobs', () => {
  let store: JobStore;
  beforeEach(async () => {
    store = createJobStore();
    // Must precede the render: the hooks take whichever store `jobStore()` returns at that moment.
    setJobStore(store);
  });
  afterEach(async () => {
    store.dispose();
    setJobStore(null);
  });

  it('tells a screen of loading and of every change to the job it selects', async () => {
    const id = await store.getState().createJob({
      photos: [],
      target: { kind: 'new', name: 'Seen', mode: 'add' },
      frameIds: [],
    });
    // One render reads both hooks, so `result.current` shows the job and the loading flag
    // together.
    const { result } = await renderHook(() => ({
      job: useJobs((s): SendJob | undefined => s.jobs[id]),
      hydrated: useHydrated(),
    }));
    await act(() => store.getState().hydrateJobs());
    expect(result.current.hydrated).toBe(true);
    expect(result.current.job?.phase).toBe('idle');
    await act(async () => {
      // The update returns a new object; the selector's result changes identity, which is what
      // makes the hook render again.
      store.getState().update(id, (j) => ({ ...j, phase: 'preparing' }));
    });
    expect(result.current.job?.phase).toBe('preparing');
    await act(() => store.getState().discardJob(id));
    expect(result.current.job).toBeUndefined();
  });
});
