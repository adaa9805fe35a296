// The album editor, end to end against the back end: reordering, removing, details, the guard against
// losing changes, playing, deleting, a read-only album and a change made elsewhere. Runs on both back ends.
import { expect, expectAccessible, test } from './fixtures';
import { GARDEN, SUMMER, dragTile, openFromHome, tiles, pressHeaderAction } from './editor-support';
import { albumCard } from './home-pages';

// The roads rename, reorder, trim and delete the seeded albums, yet each starts by counting on
// them as seeded, for example four photos in the lake album.
test.use({ freshStack: true });
// Long roads: the editor's code loads with its route, and axe runs in every state.
test.describe.configure({ timeout: 120_000 });
// A stuck click or navigation fails by itself after 30 s, well inside the 120 s a whole road has.
// These limits do not cover expect(), which keeps its own timeout.
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

/**
 * The exact match compares the whole name and its case, so a longer label that merely contains
 * "Save" is not picked up. After a save or a reload the roads look for "Play now" to see that
 * nothing is left to save.
 */
const primary = (page: import('@playwright/test').Page, name: 'Save' | 'Play now') =>
  page.getByRole('button', { name, exact: true });

test('an album opened from the home is reordered by long press and drag, and saved in the new order', async ({
  signedInPage: page,
  demo,
}) => {
  // The order is read from the back end before the editor opens, so the last check compares stored
  // data with stored data and not with what the page shows.
  const before = await demo.photoIds(SUMMER);
  await openFromHome(page, SUMMER);
  await expect(page.getByText('4 photos · All day')).toBeVisible();
  await expectAccessible(page);
  await pressHeaderAction(page, 'Edit');
  await expect(page.getByText('Select photos')).toBeVisible();
  // dragTile measures the two tiles once and works out the drop point from that, so all four must
  // be in place before it starts.
  await expect(tiles(page)).toHaveCount(4);
  await expectAccessible(page);
  await dragTile(page, 0, 2);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expect(primary(page, 'Play now')).toBeVisible();
  // Slot 0 dropped on slot 2 turns a b c d into b c a d: the tiles between close up and the last
  // stays put. The ids are read only after "Album saved" shows; any sooner could return the old
  // order.
  expect(await demo.photoIds(SUMMER)).toEqual([before[1], before[2], before[0], before[3]]);
});

test('the move sheet moves one photo, and "Remove (2)" takes two out before the save', async ({
  signedInPage: page,
  demo,
}) => {
  const before = await demo.photoIds(SUMMER);
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Edit');
  await tiles(page).nth(2).click();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Move selected photo' }).click();
  // A locator is looked up anew at each use, so this one constant also finds the sheet when it is
  // opened a second time below.
  const sheet = page.getByRole('dialog', { name: 'Move photo' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Move to start' }).click();
  await expect(sheet).toBeHidden();
  // The selection belongs to the photo and not to the slot: c was ticked in slot 2 and must still
  // be ticked in slot 0. The next move relies on that, as it acts on whatever is selected.
  await expect(tiles(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Move selected photo' }).click();
  // In the first slot there is nothing further left, so both ways towards the start are off while
  // "Move right" still works.
  await expect(sheet.getByRole('button', { name: 'Move left' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Move to start' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Move right' }).click();
  await expect(tiles(page).nth(1)).toHaveAttribute('aria-checked', 'true');

  // The moves only shuffled the first three slots, so slot 3 still holds d. With c still ticked
  // from before, this makes two selected.
  await tiles(page).nth(3).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Remove (2)' }).click();
  await expect(page.getByText('2 photos · All day')).toBeVisible();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expectAccessible(page);
  // before: a b c d; c to the start, then right: a c b d; c and d removed: a b.
  expect(await demo.photoIds(SUMMER)).toEqual([before[0], before[1]]);
});

test('the details dialog renames, sets 10 seconds and keeps a picked start before the end', async ({
  signedInPage: page,
  demo,
}) => {
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Details');
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await expect(dialog).toBeVisible();
  // On a touch device a focused text field brings up the on-screen keyboard, so opening the dialog
  // must not put the focus there.
  await expect(dialog.getByRole('textbox')).not.toBeFocused();
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Lake weekend');
  // The heading follows the draft at once, while the back end keeps the old name until "Save" is
  // pressed at the end.
  await expect(page.getByRole('heading', { name: 'Lake weekend' })).toBeVisible();
  await dialog.getByRole('radio', { name: '10 seconds' }).click();
  await expect(dialog.getByRole('radio', { name: '10 seconds' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('switch', { name: 'Limit play hours' }).click();
  // Switching the limit on proposes 9:00 AM to 9:00 PM, which is the 12 hours named here and the
  // labels the next steps look for.
  await expect(dialog.getByText('Plays for 12 hours a day')).toBeVisible();
  await dialog.getByRole('button', { name: 'End: 9:00 PM' }).click();
  const endList = dialog.getByRole('radiogroup', { name: 'End' });
  await expect(endList.getByRole('radio', { name: '9:00 PM' })).toHaveAttribute('aria-checked', 'true');
  // The list of times scrolls, so being ticked is not enough: the current end must also be
  // scrolled into view when the list opens.
  await expect(endList.getByRole('radio', { name: '9:00 PM' })).toBeInViewport();
  await expectAccessible(page);
  await endList.getByRole('radio', { name: '10:00 PM' }).click();
  await dialog.getByRole('button', { name: 'Start: 9:00 AM' }).click();
  // This start lies after the end just picked, 10:00 PM. The end gives way and moves to half an
  // hour past the start, so 11:00 PM gives 11:30 PM and a span of 30 minutes.
  await dialog.getByRole('radiogroup', { name: 'Start' }).getByRole('radio', { name: '11:00 PM' }).click();
  await expect(dialog.getByRole('button', { name: 'Start: 11:00 PM' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'End: 11:30 PM' })).toBeVisible();
  await expect(dialog.getByText('Plays for 30 minutes a day')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByText('4 photos · 11:00 PM – 11:30 PM')).toBeVisible();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  const saved = await demo.album('Lake weekend');
  // The back end stores the hours as 24-hour times with seconds, so 11:00 PM on the page is
  // 23:00:00 here.
  expect([saved.seconds, saved.playHours]).toEqual([10, { start: '23:00:00', end: '23:30:00' }]);
});

test('leaving with unsaved changes asks first, by the back control and by the browser back', async ({
  signedInPage: page,
}) => {
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Edit');
  await tiles(page).nth(0).click();
  // Removing one photo of four makes the album unsaved. The "3 photos" line then serves as proof,
  // after each "Keep editing", that the draft survived the question.
  await page.getByRole('button', { name: 'Remove (1)' }).click();
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });

  await page.getByRole('button', { name: /^Back/ }).click();
  await expect(ask).toBeVisible();
  await expect(ask.getByText('You have unsaved changes to this album.')).toBeVisible();
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/\/slideshow\//);
  await expect(page.getByText('3 photos · All day')).toBeVisible();

  await page.goBack();
  await expect(ask).toBeVisible();
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByText('3 photos · All day')).toBeVisible();
  // For a step back within a page, the browser reports the move after the address has changed.
  // Keeping the editor on screen is therefore not enough: its address has to be in place again
  // too.
  await expect(page).toHaveURL(/\/slideshow\//);

  // Asked again while the last answer's sheet is still going down: the question comes back on top.
  await page.getByRole('button', { name: /^Back/ }).click();
  await expect(ask).toBeVisible();
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(albumCard(page, SUMMER)).toBeVisible();
});

test('"Play now" sends the album to two frames; deleting it from the details returns to the home', async ({
  signedInPage: page,
  demo,
}) => {
  const garden = await demo.album(GARDEN);
  await openFromHome(page, GARDEN);
  await primary(page, 'Play now').click();
  const sheet = page.getByRole('dialog', { name: 'Play on frames' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  // The click takes the hallway out of a choice that already held all three frames. That leaves
  // the two the button counts, Living Room and Kitchen, which the check below reads back.
  await sheet.getByRole('switch', { name: "Select Grandma's Hallway" }).click();
  await sheet.getByRole('button', { name: 'Play on 2 frames' }).click();
  await expect(page.getByText('Play request sent to the frames')).toBeVisible();
  // Both now play this album alone (the kitchen played two).
  const playing = await demo.playing();
  expect([playing['Living Room'], playing.Kitchen]).toEqual([[garden.id], [garden.id]]);

  await pressHeaderAction(page, 'Details');
  await page.getByRole('button', { name: 'Delete album' }).click();
  const alert = page.getByRole('alertdialog', { name: `Delete “${GARDEN}”?` });
  await expect(alert).toBeVisible();
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Delete anyway' }).click();
  // The path must be exactly the home's, so the card check that follows cannot be met while the
  // deleted album's address is still open.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(albumCard(page, SUMMER)).toBeVisible();
  // The names come from the back end, so this fails if the album only vanished from the page.
  expect(await demo.albumNames()).not.toContain(GARDEN);
});

// Only led-cloud holds documents of other layouts.
test(
  'an album the app cannot edit shows its reason and offers only "Play now"',
  { tag: '@led-cloud-only' },
  async ({ signedInPage: page, sim }) => {
    // The document goes straight into the simulator without the photo layout the app writes
    // itself. The returned id lets the road open the editor by address instead of through a card.
    const id = sim.addProgramDocument({ name: 'Ticker', type: 1, width: 1920, height: 1080 });
    await page.goto(`/slideshow/${id}`);
    await expect(page.getByRole('heading', { name: 'Ticker' })).toBeVisible();
    await expect(page.getByText(/cannot safely edit|cannot be edited/)).toBeVisible();
    // A count of zero also passes on a page that has not drawn yet, so the heading and the reason
    // are awaited first. "More" is in the list because a phone keeps the secondary actions behind
    // it.
    for (const name of ['Edit', 'Details', 'Add photos', 'More', 'Save']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(primary(page, 'Play now')).toBeVisible();
    await expectAccessible(page);
  },
);

test('a change made elsewhere while editing stops the save with the reload message', async ({
  signedInPage: page,
  demo,
}) => {
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Details');
  const dialog = page.getByRole('dialog', { name: 'Details' });
  // A rename here and one elsewhere: both back ends refuse to overwrite the other name.
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Lake days');
  // A second edit, which does not clash with the rename, shows that a refused save is refused
  // whole: the last check finds the stored 5 seconds and not these 30.
  await dialog.getByRole('radio', { name: '30 seconds' }).click();
  await dialog.getByRole('button', { name: 'Close' }).first().click();

  // The order matters: the editor has already loaded the album under its old name, and the other
  // rename lands before "Save" is pressed. Done earlier, the editor would simply open the renamed
  // album and nothing would clash.
  await demo.renameElsewhere(SUMMER, 'Renamed on the web');

  await primary(page, 'Save').click();
  await expect(
    page.getByText('This album changed elsewhere. Reload to see the latest, then redo your edits.'),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('link', { name: 'Reload' }).click();
  // Reloading drops the draft: the heading shows the name given elsewhere and not "Lake days", and
  // "Play now" is back because there is nothing to save.
  await expect(page.getByRole('heading', { name: 'Renamed on the web' })).toBeVisible();
  await expect(primary(page, 'Play now')).toBeVisible();
  expect((await demo.album('Renamed on the web')).seconds, 'nothing of the refused save was written').toBe(5);
});
