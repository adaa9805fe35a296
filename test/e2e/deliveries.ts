import { DEMO_DEVICES, simApi, simLogin } from '../../sim/led-cloud';
import { DEMO_ACCOUNT, expect } from './fixtures';
import type { E2eStack } from './stack';

// A quarter of a download takes 30 s of the simulator's clock, which the roads move on themselves.
export const STEP_MS = 30_000;

export const [living, kitchen, hallway] = DEMO_DEVICES;

/**
 * Two albums "Road trip 1" and "2" of two photos on the simulator; the first sent, as another device
 * would, to the three demo frames with the kitchen's download failing (code 3), and the clock moved past
 * the downloads. `publish` sends an album to frames the same way.
 */
export async function firstOfTwoSent(stack: E2eStack) {
  const { sim } = stack;
  const [id, otherId] = sim.addPrograms(2, { namePrefix: 'Road trip', photosPerProgram: 2 });
  const token = (await simLogin(sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).access_token;
  const publish = (program: number, devices: string[]) =>
    simApi(sim, token).post('/v1/task/add/program', {
      interlude: false,
      isSliceScreen: false,
      programs: [program],
      devices,
      reset: true,
    });
  sim.faults.add({ kind: 'deliveryFailure', device: kitchen.sn, result: 3 });
  expect((await publish(id, [living.sn, kitchen.sn, hallway.sn])).body?.code).toBe(200);
  stack.advanceClock(4 * STEP_MS + 1_000);
  return { id: id!, otherId: otherId!, publish };
}
