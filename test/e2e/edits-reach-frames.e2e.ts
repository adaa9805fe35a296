// A saved edit reaches the frames that play the album. On led-cloud a frame keeps the version it downloaded,
// so the app sends the new one to exactly the frames holding it and follows each delivery (online or not)
// until they hold it; on Google Drive the frames read the folder and take the change on their next sync.
// The frame choices say which frames are online. Runs on both back ends.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { GARDEN, SUMMER, openFromHome, pressHeaderAction } from './editor-support';
import { albumCard, deliveryBadgeOf, longPress, topDialog } from './home-pages';

// A quarter of a download takes 30 s of the simulator's clock, which the road moves on itself.
const STEP_MS = 30_000;
// Saves and renames here change the seeded albums and the versions the frames hold, which the
// other tests look up by name and count on.
test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

/**
 * The simulator finds a frame by these `sn` values while the page shows names, so the checks on
 * its side need them.
 */
const KITCHEN = 'VZ30A1B2C002';
const HALLWAY = 'VZ30A1B2C003';

/**
 * Changes the duration in the draft only; the caller still has to press "Save". `spoken` is the
 * radio's accessible name, such as "30 seconds". Waiting for the dialog to go leaves the header
 * free for that next press.
 */
async function setDuration(page: Page, spoken: string): Promise<void> {
  await pressHeaderAction(page, 'Details');
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await dialog.getByRole('radio', { name: spoken }).click();
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  await expect(dialog).toBeHidden();
}

// Two runs and not four: light on the narrow window and dark on the wide one, so each scheme and
// each width is met once. `as const` keeps the scheme a literal type, which the colorScheme option
// asks for.
for (const look of [
  { scheme: 'light', viewport: { width: 390, height: 844 } },
  { scheme: 'dark', viewport: { width: 1280, height: 800 } },
] as const) {
  const size = `${look.viewport.width}x${look.viewport.height}`;
  test.describe(`${look.scheme} ${size}`, () => {
    test.use({ colorScheme: look.scheme, viewport: look.viewport });

    test(`a saved edit is sent again to the frames holding the album, and followed until they hold it @led-cloud-only ${look.scheme} ${size}`, async ({
      signedInPage: page,
      sim,
      stack,
    }) => {
      // Looked up before the save, so garden.uuid is the old version that the check near the end
      // compares with the new one.
      const garden = sim.programs().find((p) => p.name === GARDEN)!;
      const summerId = sim.programs().find((p) => p.name === SUMMER)!.id;
      // Maps each album a frame holds to the version it has. It asks the simulator again on every
      // call, so the same helper shows the state before and after the delivery.
      const held = (sn: string) =>
        new Map(
          sim
            .devices()
            .find((d) => d.sn === sn)!
            .programs.map((p) => [p.programId, p.uuid]),
        );
      // The kitchen's version of the lake album is noted first, because sending the garden must
      // leave it untouched.
      const summerOnKitchen = held(KITCHEN).get(Number(summerId));

      await openFromHome(page, GARDEN);
      await setDuration(page, '30 seconds');
      // Both counts are taken before the save, so the task and the requests checked below are told
      // apart from what opening the app and the editor already caused.
      const tasksBefore = sim.tasks().length;
      const requestsBefore = sim.requests.length;
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByText('Album saved — updating 2 frames')).toBeVisible();

      // Exactly the two frames that hold the album, added beside what each plays.
      expect(sim.tasks()).toHaveLength(tasksBefore + 1);
      // The length check above allows one new task only, so the last one is the save's own.
      const task = sim.tasks().at(-1)!;
      expect(task).toMatchObject({ programIds: [garden.id], reset: false });
      // The order of the frames in a task does not matter, but toEqual compares arrays in order.
      // Sorting a copy settles that without touching the simulator's own array.
      expect([...task.devices].sort()).toEqual([KITCHEN, HALLWAY]);

      // The online kitchen and the offline hallway get different sentences: one waits for the
      // frame to take the album, the other for the frame to come online at all.
      const kitchenCard = page.getByText(`Waiting for frame: ${GARDEN} on Kitchen`);
      const hallwayCard = page.getByText(`Waiting for Grandma's Hallway to come online: ${GARDEN}`);
      await expect(kitchenCard).toBeVisible();
      await expect(hallwayCard).toBeVisible();
      await saveScreenshot(page, `edits-reach-frames-waiting-${look.scheme}-${size}`);
      await expectAccessible(page);

      // While the app's own deliveries run, the frames are asked every 2 s rather than every 10.
      const framePolls = () =>
        sim.requests.slice(requestsBefore).filter((r) => r.pathname === '/v1/device/list').length;
      // Four requests 2 s apart fit in the 9 s allowed, whereas four at 10 s apart would span 30
      // s.
      await expect.poll(framePolls, { timeout: 9_000 }).toBeGreaterThanOrEqual(4);

      // Two quarters at 30 s each make the 50% expected next. The extra second puts the clock past
      // the step's edge and not right on it.
      stack.advanceClock(2 * STEP_MS + 1_000);
      await expect(page.getByText(`Downloading to frame: 50% - ${GARDEN} on Kitchen`)).toBeVisible({
        timeout: 6_000,
      });
      // The same minute brought the offline hallway no further, so its card still waits.
      await expect(hallwayCard).toBeVisible();
      await saveScreenshot(page, `edits-reach-frames-downloading-${look.scheme}-${size}`);
      await expectAccessible(page);

      // The hallway has to come online before the clock moves on, because an offline frame makes
      // no progress. It then needs all four quarters, 120 s, and the kitchen only its remaining
      // two.
      sim.setDeviceOnline(HALLWAY, true);
      stack.advanceClock(4 * STEP_MS + 1_000);
      await expect(page.getByText(/^(Waiting|Downloading)/)).toHaveCount(0, { timeout: 6_000 });

      // On the service's side both frames hold the new version, and the kitchen still plays the lake too.
      const version = sim.programs().find((p) => p.name === GARDEN)!.uuid;
      expect(version).not.toBe(garden.uuid);
      // Comparing the whole map catches more than a missing update: it also fails if the lake
      // album was dropped, sent again under a new version, or joined by another album.
      expect(held(KITCHEN)).toEqual(
        new Map([
          [Number(summerId), summerOnKitchen],
          [garden.id, version],
        ]),
      );
      expect(held(HALLWAY)).toEqual(new Map([[garden.id, version]]));
    });
  });
}

test('a rename from the home is sent to the frames holding the album, which play it again @led-cloud-only', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  const summer = sim.programs().find((p) => p.name === SUMMER)!;
  // Gives the version held by each frame that has the album, matched by id because the road
  // changes the name.
  const holders = () =>
    sim
      .devices()
      .filter((d) => d.programs.some((p) => p.programId === summer.id))
      .map((d) => d.programs.find((p) => p.programId === summer.id)!.uuid);
  // With no holders the last comparison would say nothing about delivery, so the starting point of
  // two frames is pinned down first.
  expect(holders()).toHaveLength(2);

  await longPress(page, albumCard(page, SUMMER));
  await topDialog(page).getByRole('button', { name: 'Rename', exact: true }).click();
  const rename = page.getByRole('alertdialog');
  await rename.getByPlaceholder('Album name').fill('Lake days');
  await rename.getByRole('button', { name: 'Save' }).click();

  // The card is looked up by its new name, so finding its badge also shows that the rename reached
  // the home.
  const card = albumCard(page, 'Lake days');
  await expect(deliveryBadgeOf(card)).toHaveText('Waiting');
  await expectAccessible(page);
  stack.advanceClock(4 * STEP_MS + 1_000);
  // An empty text still needs the badge element to be there: the badge stays on the card and loses
  // its word once the delivery is done.
  await expect(deliveryBadgeOf(card)).toHaveText('', { timeout: 6_000 });
  await expect(card.getByText('On frame', { exact: true })).toBeVisible({ timeout: 15_000 });
  const version = sim.programs().find((p) => p.id === summer.id)!.uuid;
  // Both frames must hold the version the service has now; one left on the earlier version would
  // make the lists differ.
  expect(holders()).toEqual([version, version]);
});

test('a saved edit on Google Drive reaches the frames through the folder, on their next sync', async ({
  signedInPage: page,
  demo,
  sim,
}) => {
  // The back end is known only once the `demo` fixture is there, so the choice is made inside the
  // test and not by a tag on its title.
  test.skip(demo.provider !== 'google-drive', 'led-cloud frames are sent the new version (above)');
  const tasksBefore = sim.tasks().length;
  await openFromHome(page, GARDEN);
  await setDuration(page, '30 seconds');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(
    page.getByText('Album saved — the frames that play it show the changes on their next sync'),
  ).toBeVisible();
  await expectAccessible(page);
  // The album's document in the folder, which the frames read, holds the change; nothing was published.
  expect((await demo.album(GARDEN)).seconds).toBe(30);
  expect((await demo.playing())['Kitchen']).toContain((await demo.album(GARDEN)).id);
  // The simulator's task list has not grown, so the change on Drive went out through the folder
  // alone.
  expect(sim.tasks()).toHaveLength(tasksBefore);
  await expect(page.getByText(/^(Waiting|Downloading)/)).toHaveCount(0);
});

forEachLook(({ scheme, size }) => {
  test(`the play sheet and "Send to" say which frames are online; an offline one stays choosable @led-cloud-only ${scheme} ${size}`, async ({
    signedInPage: page,
  }) => {
    await openFromHome(page, SUMMER);
    await page.getByRole('button', { name: 'Play now', exact: true }).click();
    const play = page.getByRole('dialog', { name: 'Play on frames' });
    // The exact match counts only the state labels themselves, one offline and two online, and
    // leaves out longer sentences that contain the word.
    await expect(play.getByText('Offline', { exact: true })).toHaveCount(1);
    await expect(play.getByText('Online', { exact: true })).toHaveCount(2);
    const hallway = play.getByRole('switch', { name: "Select Grandma's Hallway" });
    // The offline frame starts out chosen like the others. Switching it off and on again shows
    // that it still reacts, and the button then counts all three.
    await expect(hallway).toBeChecked();
    await hallway.click();
    await expect(hallway).not.toBeChecked();
    await hallway.click();
    await expect(play.getByRole('button', { name: 'Play on 3 frames' })).toBeEnabled();
    await page.waitForTimeout(400);
    await saveScreenshot(page, `frame-states-play-${scheme}-${size}`);
    await expectAccessible(page);
    await play.getByRole('button', { name: 'Dismiss' }).click();
    await expect(play).toBeHidden();

    // This is a full page load and not a step inside the app, hence the longer wait for the first
    // text.
    await page.goto('/intake');
    const sendTo = page.getByText('Send to', { exact: true });
    await expect(sendTo).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Offline', { exact: true })).toHaveCount(1);
    const offline = page.getByRole('switch', { name: "Select Grandma's Hallway" });
    await expect(offline).toBeChecked();
    // The check above also passes for a row below the fold, but the picture shows only the window,
    // so the offline frame is scrolled into it first.
    await offline.scrollIntoViewIfNeeded();
    await saveScreenshot(page, `frame-states-send-to-${scheme}-${size}`);
    await expectAccessible(page);
  });
});
