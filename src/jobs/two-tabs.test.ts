import { programsOfJob, startSendHarness, type SendHarness } from '../../test/support/send-harness';
import { resetFailed } from './index';
import { runJob } from './runner';

// Two tabs of the web build share the job records and photo copies: the second one's progress screen starts
// the job the first is running (its copy reads idle), as its unfinished-send bar's "Continue" leads it to.

const waitFor = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
};

describe('two tabs over one store', () => {
  let h: SendHarness;
  afterEach(() => h.close());

  it('run one send once: the second tab follows the first and never starts it', async () => {
    h = await startSendHarness();
    const id = await h.createJob(3, { kind: 'new', name: 'Trip', mode: 'replace' });
    const tab = await h.openSecondTab();
    try {
      expect(tab.store.getState().jobs[id]?.phase).toBe('idle');
      let inUploads!: () => void;
      const uploading = new Promise<void>((resolve) => (inUploads = resolve));
      let goOn!: () => void;
      const held = new Promise<void>((resolve) => (goOn = resolve));
      h.gate.before = async (method, pathname) => {
        if (pathname === '/v1/resource/upload/multipart/init') {
          inUploads();
          await held;
        }
        return false;
      };
      const first = h.run(id);
      await uploading;

      await tab.run(id);
      expect(tab.store.getState().elsewhere[id]).toBe(true);
      goOn();
      await first;
      await waitFor(() => tab.store.getState().elsewhere[id] === undefined);

      // The second tab shows the outcome the first reached, and took no part in it.
      expect(h.job(id).phase).toBe('done');
      expect(tab.store.getState().jobs[id]).toEqual(h.job(id));
      expect(h.sim.requests.filter((r) => r.signIn === tab.signIn && r.method === 'POST')).toEqual([]);
      const ofJob = programsOfJob(h.sim, h.username, id);
      expect(ofJob).toHaveLength(1);
      const album = await h.raw.getSlideshow(String(ofJob[0].id), { fresh: true });
      expect(album.photos.map((p) => p.name)).toEqual(h.job(id).photos.map((p) => p.name));
    } finally {
      await tab.close();
    }
  });

  it('start a retry made in the same tab the moment a run ends, while that run still writes its record', async () => {
    h = await startSendHarness();
    const id = await h.createJob(1, { kind: 'new', name: 'Trip', mode: 'add' }, []);
    h.sim.faults.add({
      kind: 'http',
      status: 500,
      method: 'POST',
      path: '/v1/resource/upload/multipart/init',
    });
    let retry: Promise<void> | undefined;
    const stop = h.store.subscribe((state) => {
      if (retry || state.jobs[id]?.phase !== 'failed') return;
      // The progress screen's "Retry failed photos", pressed as soon as the failure shows.
      retry = new Promise<void>((resolve) =>
        setImmediate(() => {
          h.store.getState().update(id, (j) => ({ ...resetFailed(j), phase: 'idle' }));
          resolve(runJob(id, h.provider, { connectionRef: h.connection, store: h.store }));
        }),
      );
    });
    await h.run(id);
    stop();
    await retry;
    expect(h.job(id).phase).toBe('done');
    expect(h.store.getState().elsewhere[id]).toBeUndefined();
  });
});
