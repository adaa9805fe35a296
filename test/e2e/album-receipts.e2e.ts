// The album's screen tells where it stands on each frame it was sent to, from what the frames report: on one
// frame, failed on another, waiting for one that is off; then replaced on the first by another album.
// Checked with axe and pictured in both schemes at both widths.
import { DEMO_DEVICES, simApi, simLogin } from '../../sim/led-cloud';
import { afterNextPaint, DEMO_ACCOUNT, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { albumCard } from './home-pages';
import { inEachLook } from './looks';

// A quarter of a download takes 30 s of the simulator's clock, which the road moves on itself.
const STEP_MS = 30_000;
test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });

const [living, kitchen, hallway] = DEMO_DEVICES;

test('each frame the album was sent to shows where it stands, and a later album replacing it', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  test.setTimeout(120_000);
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

  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await albumCard(page, 'Road trip 1').click();
  await page.waitForURL((url) => url.pathname === `/slideshow/${id}`);
  const receipts = page.getByText('On the frames', { exact: true }).locator('xpath=..');
  await expect(receipts).toContainText('Living Room: on the frame');
  await expect(receipts).toContainText('Kitchen: failed (code 3)');
  await expect(receipts).toContainText(`${hallway.name}: waiting for the frame to come online`);
  await expect(receipts).toContainText(/Offline since [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  await expectAccessible(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await inEachLook(page, async ({ scheme, size }) => {
    await receipts.scrollIntoViewIfNeeded();
    await afterNextPaint(page);
    await saveScreenshot(page, `album-receipts-${scheme}-${size}`);
    await expectAccessible(page);
  });

  // Another album replaces it on the living room frame; a reload reads the receipt again from the service.
  expect((await publish(otherId, [living.sn])).body?.code).toBe(200);
  stack.advanceClock(4 * STEP_MS + 1_000);
  await page.reload();
  await expect(receipts).toContainText('Living Room: replaced by Road trip 2', { timeout: 20_000 });
  await expect(receipts).toContainText(/Since \d{1,2}:\d{2} [AP]M/);
  await expectAccessible(page);
  await receipts.scrollIntoViewIfNeeded();
  await afterNextPaint(page);
  await saveScreenshot(page, 'album-receipts-replaced');
});
