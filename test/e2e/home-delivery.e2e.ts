// Back on the albums home while a new album reaches the frames: its cover, then what the frames report.
import { simApi, simLogin } from '../../sim/led-cloud';
import { DEMO_ACCOUNT, expect, expectAccessible, test } from './fixtures';
import { albumCard, coverOf, deliveryBadgeOf } from './home-pages';

// A quarter of a download takes 30 s of the simulator's clock, which the road moves on itself, so what the
// frames report does not hang on how fast this machine runs.
const STEP_MS = 30_000;
test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });

test('a published album shows its cover, then Waiting, then Downloading, then no badge', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  test.setTimeout(90_000);
  const [id] = sim.addPrograms(1, { namePrefix: 'Road trip', photosPerProgram: 2 });
  const token = (await simLogin(sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).access_token;
  const online = sim.devices().filter((d) => d.isOnline);
  const published = await simApi(sim, token).post('/v1/task/add/program', {
    interlude: false,
    isSliceScreen: false,
    programs: [id],
    devices: online.map((d) => d.sn),
    reset: false,
  });
  expect(published.body?.code).toBe(200);

  await page.getByRole('button', { name: 'Refresh albums' }).click();
  const card = albumCard(page, 'Road trip 1');
  await expect(card).toBeVisible();
  await expect.poll(() => coverOf(card), { message: 'the cover decodes in the page' }).toBeGreaterThan(0);
  const badge = deliveryBadgeOf(card);
  await expect(badge).toHaveText('Waiting');
  await expectAccessible(page);

  // Two quarters on: the frames report 50 %, which the home's next poll (at most 10 s away) shows.
  stack.advanceClock(2 * STEP_MS + 1_000);
  await expect(badge).toHaveText('Downloading 50%', { timeout: 15_000 });
  for (const task of sim.tasks().filter((t) => t.programIds.includes(id))) {
    expect(task.events.map((e) => e.progress)).toEqual(online.map(() => 50));
  }
  await expectAccessible(page);

  stack.advanceClock(2 * STEP_MS);
  await expect(badge).toHaveText('', { timeout: 15_000 });
  for (const device of sim.devices().filter((d) => d.isOnline)) {
    expect(device.programs.map((p) => p.programId)).toContain(id);
  }
  await expect(card.getByText('On frame', { exact: true })).toBeVisible();
});
