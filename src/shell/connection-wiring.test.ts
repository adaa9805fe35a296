/*
 * Takes the app's real connection controller through one whole session against a simulated
 * led-cloud: restore, sign in, list albums, prepare a job, sign out. The simulator runs for the
 * whole file, and its program list is the measure of what reached the service.
 */
import { startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import { ledCloudSimPlatform } from '../../test/support/node-platform';
import type { JobDraft } from '../jobs';
import { withTestPlatform } from '../../test/support/test-platform';
import { createAppConnectionController } from './connection-wiring';

let sim: LedCloudSim;

beforeAll(async () => {
  sim = await startLedCloudSim();
});

afterAll(async () => {
  await sim.close();
});

// Given as a function because `sim` is still unassigned when this line runs; `beforeAll` fills it
// later.
withTestPlatform(() => ({ base: (root) => ledCloudSimPlatform(root, sim) }));

it('signs in to led-cloud, binds send jobs to the account, and retires the old facade on sign-out', async () => {
  const account = sim.account as { username: string; password: string };
  const controller = createAppConnectionController();
  await controller.restored;
  expect(controller.getState().status).toBe('needsConnection');

  await controller.getState().signIn(account);
  // This snapshot is kept past sign-out on purpose, so its `provider` is the old facade tried at
  // the end.
  const ready = controller.getState();
  expect(ready.status).toBe('ready');
  const albums = await ready.provider.listSlideshows();
  expect(albums.length).toBe(sim.programs().length);

  const draft: JobDraft = { photos: [], target: { kind: 'new', name: 'Trip', mode: 'add' }, frameIds: [] };
  const prepared = await ready.prepareJob(draft);
  expect(prepared).toMatchObject({
    ...draft,
    productId: 'vadozizu-store',
    providerConnection: { providerKind: 'led-cloud', connectionId: `led-cloud:${account.username}` },
    accessOperationId: expect.any(String),
  });

  await controller.getState().signOut();
  await expect(ready.provider.createSlideshow({ name: 'Late', photos: [] })).rejects.toThrow(
    'The connection changed. Reconnect the account used for this operation.',
  );
  // The count is unchanged, so the late create was refused before it added a program.
  expect(sim.programs().length).toBe(albums.length);
  controller.dispose();
});
