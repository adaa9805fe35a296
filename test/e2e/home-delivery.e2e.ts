// Back on the albums home while a new album reaches the frames: its cover, then what the frames report.
import { simApi, simLogin } from '../../sim/led-cloud';
import { DEMO_ACCOUNT, expect, expectAccessible, test } from './fixtures';
import { albumCard, coverOf, deliveryBadgeOf } from './home-pages';

// Slow downloads (a quarter every 5 s) so that the frames' reports outlast the home's 10 s polls.
test.use({ freshStack: true, stackOptions: { deliveryStepMs: 5_000 } });

test('a published album shows its cover, then Waiting, then Downloading, then no badge', async ({
  signedInPage: page,
  sim,
}) => {
  test.setTimeout(90_000);
  const [id] = sim.addPrograms(1, { namePrefix: 'Road trip', photosPerProgram: 2 });
  const token = (await simLogin(sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).access_token;
  const devices = sim
    .devices()
    .filter((d) => d.isOnline)
    .map((d) => d.sn);
  const published = await simApi(sim, token).post('/v1/task/add/program', {
    programs: [id],
    devices,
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
  await expect(badge).toHaveText(/^Downloading (25|50|75)%$/, { timeout: 20_000 });
  const shown = Number(/(\d+)%/.exec((await badge.textContent()) ?? '')?.[1]);
  // What the frames reported at that poll: every online frame is at least that far.
  for (const task of sim.tasks().filter((t) => t.programIds.includes(id))) {
    for (const event of task.events) expect(Number(event.progress ?? 100)).toBeGreaterThanOrEqual(shown);
  }
  await expectAccessible(page);
  await expect(badge).toHaveText('', { timeout: 30_000 });
  expect(
    sim
      .devices()
      .filter((d) => d.isOnline)
      .every((d) => d.programs.some((p) => p.programId === id)),
  ).toBe(true);
  await expect(card.getByText('On frame', { exact: true })).toBeVisible();
});
