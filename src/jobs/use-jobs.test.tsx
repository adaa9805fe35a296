import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';

import { createNodePlatform } from '../../test/support/node-platform';
import { installPlatform } from '../platform';
import { createJobStore, setJobStore, type JobStore, type SendJob } from './index';
import { useHydrated, useJobs } from './react';

describe('useJobs', () => {
  let root: string;
  let store: JobStore;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-use-jobs-'));
    installPlatform(
      createNodePlatform(root, { settings: { ...createNodePlatform(root).settings, edition: 'full' } }),
    );
    store = createJobStore();
    setJobStore(store);
  });
  afterEach(async () => {
    store.dispose();
    setJobStore(null);
    await fs.rm(root, { recursive: true, force: true });
  });

  it('tells a screen of loading and of every change to the job it selects', async () => {
    const id = await store.getState().createJob({
      photos: [],
      target: { kind: 'new', name: 'Seen', mode: 'add' },
      frameIds: [],
    });
    const { result } = await renderHook(() => ({
      job: useJobs((s): SendJob | undefined => s.jobs[id]),
      hydrated: useHydrated(),
    }));
    await act(() => store.getState().hydrateJobs());
    expect(result.current.hydrated).toBe(true);
    expect(result.current.job?.phase).toBe('idle');
    await act(async () => {
      store.getState().update(id, (j) => ({ ...j, phase: 'preparing' }));
    });
    expect(result.current.job?.phase).toBe('preparing');
    await act(() => store.getState().discardJob(id));
    expect(result.current.job).toBeUndefined();
  });
});
