// A new album of three photos sent to two frames, replacing what they play: once with the mouse, once with the
// keyboard alone. Runs on both back ends.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, expectAccessible, saveScreenshot, test, type DemoAccount } from './fixtures';
import { chooseFiles, jpegFile, scrollToTop, sendButton, tabTo, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

const FILES = [jpegFile('lake-1.jpg', 0), jpegFile('lake-2.jpg', 1), jpegFile('lake-3.jpg', 2)];
/**
 * Checks the result at the account instead of on the page. Call it only after the status reads
 * "Done", since it reads the albums and playlists once and does not wait for them to change.
 */
async function expectSentToTwoFrames(demo: DemoAccount, name: string): Promise<void> {
  const albums = await demo.albumsNamed(name);
  expect(albums, 'one album of that name').toHaveLength(1);
  const playing = await demo.playing();
  // Each list must hold exactly the new album's id. An album left over from before would make the
  // list longer and fail here, which is how replacing is told apart from adding.
  expect([playing['Living Room'], playing.Kitchen], 'the two frames play only this album').toEqual([
    [albums[0]!.id],
    [albums[0]!.id],
  ]);
  // This frame was switched off before the send. Its playlist may hold anything except the new
  // album.
  expect(playing["Grandma's Hallway"], 'the frame left out').not.toContain(albums[0]!.id);
}

/**
 * Loads the home afresh, so the album has to come from a new start of the page and not from what
 * the send left on screen. The name may match several buttons, and first() keeps the strict
 * locator from failing on that.
 */
async function expectOnHome(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name }).first()).toBeVisible({ timeout: SEND_MS });
}

test('with the mouse: a new album of three photos goes to two frames and shows on the home', async ({
  signedInPage: page,
  demo,
}) => {
  await page.getByRole('button', { name: 'New album', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/intake');
  await expect(page.getByRole('heading', { name: 'New album' })).toBeVisible();
  await expect(page.getByText('Choose photos to get started.')).toBeVisible();
  // With no photo chosen there is nothing to send, so the button must stay disabled until the
  // choice below.
  await expect(sendButton(page)).toBeDisabled();
  await expectAccessible(page);

  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await expect(page.getByText('3 photos selected')).toBeVisible();
  await page.getByLabel('Album name').fill('Lake weekend');
  // Replacing is already selected and the test never clicks it, yet the playlist check at the end
  // depends on it. Were the default to change, this line would fail first and show why.
  await expect(page.getByRole('radio', { name: "Replace what's playing" })).toBeChecked();
  await expect(
    page.getByText("Replaces the frame's playlist with this album. Your other albums stay saved."),
  ).toBeVisible();
  // Three frames: one switched off leaves two.
  await expect(sendButton(page)).toHaveText('Send to 3 frames');
  // The frames start switched on, so this click takes one out: 3 less 1 gives the 2 in the
  // button's text.
  await page.getByRole('switch', { name: "Select Grandma's Hallway" }).click();
  await expect(sendButton(page)).toHaveText('Send to 2 frames');
  await expectAccessible(page);

  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(page.getByText('Sent to the frame')).toBeVisible();
  await expect(page.getByText('Lake weekend — 3 photos sent, all new; the album now holds 3.')).toBeVisible();
  await expectAccessible(page);
  await expectSentToTwoFrames(demo, 'Lake weekend');

  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/slideshow/'));
  await expectOnHome(page, 'Lake weekend');
});

// Takes the plain page instead of the signed-in one, because signing in is part of what must work
// without a mouse.
test(
  'with the keyboard alone: sign in, choose photos, send to two frames',
  { tag: '@led-cloud-only' },
  async ({ page, demo }) => {
    await page.goto('/sign-in');
    await tabTo(page, page.getByLabel('Username', { exact: true }));
    await page.keyboard.type(DEMO_ACCOUNT.username);
    // A single Tab, so the password field has to be the next stop after the username. Anything
    // focusable placed between them would receive the password text instead.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_ACCOUNT.password);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/');

    await tabTo(page, page.getByRole('button', { name: 'New album', exact: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/intake');

    await tabTo(page, page.getByRole('button', { name: 'Choose photos…' }));
    // The key press is handed over as a function, like the clicks elsewhere, so that chooseFiles
    // can run it when it is ready for the chooser that the press opens.
    await chooseFiles(page, () => page.keyboard.press('Enter'), FILES);
    await expect(page.getByText('3 photos selected')).toBeVisible();

    await tabTo(page, page.getByLabel('Album name'));
    // Selects whatever the field already holds, so the typed name replaces it instead of being
    // added to it. The key is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Keyed in');
    // Only shows that the radio can be reached by keyboard; no key is pressed on it, so the choice
    // stays as it was.
    await tabTo(page, page.getByRole('radio', { name: "Replace what's playing" }));
    await tabTo(page, page.getByRole('switch', { name: "Select Grandma's Hallway" }));
    await page.keyboard.press('Space');
    await expect(sendButton(page)).toHaveText('Send to 2 frames');
    await expectAccessible(page);

    await tabTo(page, sendButton(page));
    await saveScreenshot(page, 'add-photos-keyboard-focus');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
    await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
    await expect(page.getByText('Keyed in — 3 photos sent, all new; the album now holds 3.')).toBeVisible();
    await expectSentToTwoFrames(demo, 'Keyed in');

    await tabTo(page, page.getByRole('button', { name: 'Done', exact: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname.startsWith('/slideshow/'));
    await expectOnHome(page, 'Keyed in');
  },
);

// Pictures of the add-photos and progress screens, in both schemes and at phone and desktop size.
for (const colorScheme of ['light', 'dark'] as const) {
  // Two schemes times two sizes gives four groups of one test each.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`${colorScheme} at ${viewport.width}`, () => {
      // These options belong to the group, not to the test body, because the browser context takes
      // them when it is created, before the body runs.
      test.use({ colorScheme, viewport });
      test('add photos, then progress while running, after a failed upload and when done', async ({
        signedInPage: page,
        demo,
      }) => {
        // Gives every combination its own album name and picture names, such as "light-390", so
        // one run's screenshots do not overwrite another's.
        const tag = `${colorScheme}-${viewport.width}`;
        await page.goto('/intake');
        await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
        await page.getByLabel('Album name').fill(`Pictures ${tag}`);
        await scrollToTop(page);
        await saveScreenshot(page, `add-photos-${tag}`);

        // Slow uploads to see the run under way, and one refused part for a failed photo.
        demo.slowUploads(4000, 3);
        // Both faults are set before the click that starts the send. Without the delay the run
        // could be over before "Uploading…" is seen and pictured.
        demo.refuseUpload();
        await sendButton(page).click();
        await expect(page.getByTestId('upload-status')).toHaveText('Uploading…');
        await saveScreenshot(page, `progress-running-${tag}`);
        await expectAccessible(page);

        await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
        await expect(page.getByText('Why it failed')).toBeVisible();
        await expectAccessible(page);
        await saveScreenshot(page, `progress-failed-${tag}`);

        await page.getByRole('button', { name: 'Retry failed photos' }).click();
        await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
        await expect(
          page.getByText(`Pictures ${tag} — 3 photos sent, all new; the album now holds 3.`),
        ).toBeVisible();
        await expectAccessible(page);
        await saveScreenshot(page, `progress-done-${tag}`);
      });
    });
  }
}
