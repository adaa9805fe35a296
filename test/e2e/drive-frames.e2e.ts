// The frames of a Google Drive folder in settings: an album sent to a frame that joined the folder and shown as
// what it plays, a frame renamed with the keyboard alone and another removed with the mouse; each change
// checked in the folder as the frames read it.
import type { Page } from '@playwright/test';

import { frameDevice, type FrameDevice } from './drive-frames';
import { afterNextPaint, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { chooseFiles, jpegFile, sendButton, tabTo, ROAD_MS, SEND_MS } from './send-photos';

test.use({ edition: 'full' });
test.describe.configure({ timeout: ROAD_MS });

/**
 * The ids serve on both sides: settings shows them after "Frame ID", and the folder's workspace
 * lists its frames by them, so a check on the screen and one in the folder can name the same
 * frame.
 */
const KITCHEN = { id: 'frame_kitchen', name: 'Kitchen' };
const HALL = { id: 'frame_hall', name: 'Hallway' };

/** The settings group of one frame, found by its title. */
function frameGroup(page: Page, title: string) {
  // Headings are matched in upper case, so "Kitchen" is looked up as "KITCHEN", and `exact` keeps
  // a longer title from matching. The step to the parent element takes in the text beside the
  // heading, which the callers check.
  return page.getByRole('heading', { name: title.toUpperCase(), exact: true }).locator('xpath=..');
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'GOOGLE DRIVE', exact: true })).toBeVisible();
}

/**
 * Joins the frames one at a time directly in the folder, without the page taking part, then loads
 * settings so that the screen reads them. Every group is awaited before returning, so a caller can
 * use the rows at once.
 */
async function joined(page: Page, device: FrameDevice, ...frames: (typeof KITCHEN)[]): Promise<void> {
  for (const frame of frames) await device.join(frame);
  await openSettings(page);
  for (const frame of frames) {
    // A lone frame's group is titled "Frame" instead of by its name: KITCHEN alone is found under
    // "FRAME", KITCHEN and HALL together under "KITCHEN" and "HALLWAY".
    await expect(frameGroup(page, frames.length > 1 ? frame.name : 'Frame')).toContainText(
      `Frame ID ${frame.id}`,
    );
  }
}

test('an album sent to a frame that joined the folder becomes what it plays', async ({
  driveSignedInPage: page,
  drive,
}) => {
  await openSettings(page);
  await expect(page.getByText('No frame connected yet', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Open Kavra on the frame and connect it to this Drive folder. It will appear here automatically.',
    ),
  ).toBeVisible();
  await expectAccessible(page);

  // The folder is looked up at this moment, and the call throws unless exactly one is found, so
  // the signed-in page must have set it up already.
  const device = await frameDevice(drive);
  await joined(page, device, KITCHEN);
  await expect(frameGroup(page, 'Frame')).toContainText('Currently playing Not reported yet');
  await expectAccessible(page);

  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('lake-1.jpg', 0),
    jpegFile('lake-2.jpg', 1),
  ]);
  await page.getByLabel('Album name').fill('Lake weekend');
  // No frame is picked in this test: with one frame in the folder, the button already names it as
  // the target.
  await expect(sendButton(page)).toHaveText('Send to Kitchen');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  // The folder is read once below, with no retrying, so the send has to be finished first.
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });

  // The frame reads the folder: one new album, and it plays that album alone.
  const albums = await device.albums();
  // Comparing the whole list also rules out a second album, and guarantees that `albums[0]` exists
  // for the lines below.
  expect(albums.map((a) => [a.name, a.photoCount])).toEqual([['Lake weekend', 2]]);
  const frames = (await device.workspace()).frames;
  // Other fields of the entry are left open, but the array around it still demands exactly one
  // frame.
  expect(frames).toEqual([
    expect.objectContaining({
      frameId: KITCHEN.id,
      name: KITCHEN.name,
      albumIds: [albums[0]!.id],
      currentAlbumId: albums[0]!.id,
    }),
  ]);

  await openSettings(page);
  await expect(frameGroup(page, 'Frame')).toContainText('Currently playing Lake weekend');
  await expect(frameGroup(page, 'Frame')).toContainText('Albums Lake weekend');
  // Joining wrote only an id and a name, and no real frame runs here, so the folder knows the
  // assignment but holds no status.
  await expect(frameGroup(page, 'Frame')).toContainText('Status Not reported in Drive');
  await expectAccessible(page);

  // The album's screen tells what the folder holds for the frame, and that no download is reported there.
  await page.goto(`/slideshow/${albums[0]!.id}`);
  const receipts = page.getByText('On the frames', { exact: true }).locator('xpath=..');
  await expect(receipts).toContainText('Kitchen: set to play it');
  await expect(receipts).toContainText('it holds no word of what they downloaded');
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await afterNextPaint(page);
    await saveScreenshot(page, `album-receipts-drive-${scheme}-${size}`);
  });
});

test('with the keyboard alone: a frame is renamed, and a blank name cannot be saved', async ({
  driveSignedInPage: page,
  drive,
}) => {
  const device = await frameDevice(drive);
  await joined(page, device, KITCHEN, HALL);

  // Clicking near the page's corner puts the starting point for Tab in the document; everything
  // after it is done by keyboard.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await tabTo(page, page.getByRole('button', { name: 'Rename Kitchen' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Rename frame' })).toBeVisible();
  await expect(
    dialog.getByText('This name is shared with every editor using this Drive folder.'),
  ).toBeVisible();
  const field = dialog.getByLabel('Frame name', { exact: true });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Kitchen');
  await expectAccessible(page);

  // Selecting the old name first makes the typing replace it; otherwise the spaces would be added
  // to "Kitchen" and the name would not be blank.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('   ');
  await expect(dialog.getByRole('button', { name: 'Save name' })).toBeDisabled();
  // Enter is a second way to submit besides the disabled button, so it must leave the dialog open
  // too.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // Escape in the field closes it with the name unchanged, the focus back on the row.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Rename Kitchen' })).toBeFocused();
  // This reopens the dialog only because the focus is back on the Rename button. `dialog` and
  // `field` are looked up again at each use, so they serve the new dialog as well.
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();

  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('  Den ');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(frameGroup(page, 'Den')).toContainText(`Frame ID ${KITCHEN.id}`);
  // The focus is back on the renamed frame's row, not on the page.
  await expect(page.getByRole('button', { name: 'Rename Den' })).toBeFocused();
  await expectAccessible(page);

  // Playwright's name matching ignores spaces at the ends, so the screen alone cannot show that "
  // Den " was saved as "Den"; the exact names in the folder do.
  const names = (await device.workspace()).frames.map((f) => f.name);
  expect(names).toEqual(['Den', 'Hallway']);
});

test('with the mouse: a frame is removed from the folder after confirming, and stays out', async ({
  driveSignedInPage: page,
  drive,
}) => {
  const device = await frameDevice(drive);
  await joined(page, device, KITCHEN, HALL);

  await page.getByRole('button', { name: 'Remove Hallway from this folder' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Remove Hallway?' })).toBeVisible();
  await expect(
    dialog.getByText(
      "This permanently retires the frame from this Drive folder and clears its album assignments. It won't automatically rejoin. To use it here again, reset Kavra on the frame and pair it again. Your photos and albums stay in Drive.",
    ),
  ).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave the folder itself untouched, so the count comes from a fresh read and
  // not from the screen.
  expect((await device.workspace()).frames).toHaveLength(2);

  await page.getByRole('button', { name: 'Remove Hallway from this folder' }).click();
  await dialog.getByRole('button', { name: 'Remove frame' }).click();
  await expect(dialog).toBeHidden();
  // One frame left: its group is titled "Frame".
  await expect(frameGroup(page, 'Frame')).toContainText(`Frame ID ${KITCHEN.id}`);
  // An absence check passes as soon as nothing matches, so it comes after the wait for the
  // remaining group.
  await expect(page.getByText(HALL.id, { exact: true })).toHaveCount(0);
  await expectAccessible(page);

  const workspace = await device.workspace();
  expect(workspace.frames.map((f) => f.frameId)).toEqual([KITCHEN.id]);
  // Removal moves the id from the frames to the retired list instead of just dropping it.
  expect(workspace.retiredFrameIds).toEqual([HALL.id]);
  // Reloading discards what the page held in memory. The title "Frame" then shows that Hallway has
  // not come back, since two frames would be titled by name.
  await page.reload();
  await expect(frameGroup(page, 'Frame')).toContainText(`Frame ID ${KITCHEN.id}`);
});
