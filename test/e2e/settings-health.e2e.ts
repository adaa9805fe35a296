// Settings on led-cloud tells of each frame whether it is on, what it holds and how the last send to it
// went: one frame has its album, one failed, one is off and still waits. Checked with axe and pictured in
// both schemes at both widths.
import type { Page } from '@playwright/test';

import { DEMO_DEVICES, simApi, simLogin } from '../../sim/led-cloud';
import { afterNextPaint, DEMO_ACCOUNT, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';

// A quarter of a download takes 30 s of the simulator's clock, which the road moves on itself.
const STEP_MS = 30_000;
test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });

const [living, kitchen, hallway] = DEMO_DEVICES;

function frameGroup(page: Page, name: string) {
  return page.getByRole('heading', { name: name.toUpperCase(), exact: true }).locator('xpath=..');
}

test('each frame shows whether it is on, what it holds and its last delivery with the outcome', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  test.setTimeout(120_000);
  const [id] = sim.addPrograms(1, { namePrefix: 'Road trip', photosPerProgram: 2 });
  const token = (await simLogin(sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).access_token;
  const api = simApi(sim, token);
  const publish = (devices: string[]) =>
    api.post('/v1/task/add/program', {
      interlude: false,
      isSliceScreen: false,
      programs: [id],
      devices,
      reset: true,
    });
  sim.faults.add({ kind: 'deliveryFailure', device: kitchen.sn, result: 3 });
  expect((await publish([living.sn, kitchen.sn, hallway.sn])).body?.code).toBe(200);
  stack.advanceClock(4 * STEP_MS + 1_000);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  const livingRoom = frameGroup(page, living.name);
  await expect(livingRoom).toContainText('Status Online');
  await expect(livingRoom).toContainText('Currently playing Road trip 1');
  await expect(livingRoom).toContainText('Last delivery Road trip 1 · on the frame');
  await expect(livingRoom).toContainText(/Sent \d{1,2}:\d{2} [AP]M/);
  await expect(frameGroup(page, kitchen.name)).toContainText('Last delivery Road trip 1 · failed (code 3)');
  // The hallway frame was last heard from three days ago and still holds what it had then.
  const hall = frameGroup(page, hallway.name);
  await expect(hall).toContainText(/Status Offline since [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  await expect(hall).toContainText('Last seen playing Garden in Bloom');
  await expect(hall).toContainText('Last delivery Road trip 1 · waiting for the frame');
  await expectAccessible(page);

  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await inEachLook(page, async ({ scheme, size }) => {
    await frameGroup(page, kitchen.name).scrollIntoViewIfNeeded();
    await afterNextPaint(page);
    await saveScreenshot(page, `settings-health-${scheme}-${size}`);
    await hall.scrollIntoViewIfNeeded();
    await afterNextPaint(page);
    await saveScreenshot(page, `settings-health-offline-${scheme}-${size}`);
    await expectAccessible(page);
  });

  // The frame comes on: the screen's own poll follows it to the album on the frame.
  sim.setDeviceOnline(hallway.sn, true);
  stack.advanceClock(2 * STEP_MS + 1_000);
  await expect(hall).toContainText('Status Online', { timeout: 40_000 });
  await expect(hall).toContainText('Last delivery Road trip 1 · downloading 50%', { timeout: 40_000 });
  await expectAccessible(page);
});
