// The card menu of the albums home: rename, play now on one frame, delete with its confirmation; walked once
// with the mouse (a long press) and once with the keyboard alone (the context-menu key on a card). Runs on
// both back ends.
import { expect, expectAccessible, test, type DemoAccount } from './fixtures';
import { albumCard, longPress, tabTo, topDialog } from './home-pages';

// Both tests rename, replay and delete albums, and both begin from "Garden in Bloom" under that
// name, so neither could start from what the other leaves behind.
test.use({ freshStack: true });

// The garden album plays on frames: led-cloud cannot tell, Google Drive knows.
const DELETE_COPY = {
  'led-cloud':
    "This removes it from your account. led-cloud doesn't report whether it's currently playing on a frame — if it is, the frame keeps showing its last photos until you send something new.",
  'google-drive':
    'This removes it from your Google Drive folder. Connected frames stop showing it on their next sync.',
};

/**
 * Asks the back end, not the page, and compares the whole name exactly. It reads once without
 * polling, so callers first wait for the page to show the change.
 */
async function holds(demo: DemoAccount, name: string): Promise<boolean> {
  return (await demo.albumNames()).includes(name);
}

test('with the mouse: rename, play now on one frame, delete after confirming', async ({
  signedInPage: page,
  demo,
}) => {
  // The ids are taken before anything is renamed, because the lookup goes by name; they still
  // identify the albums in the playing lists afterwards, when "Garden in Bloom" is no longer a
  // name.
  const summer = (await demo.album('Summer at the Lake')).id;
  const garden = (await demo.album('Garden in Bloom')).id;

  await longPress(page, albumCard(page, 'Garden in Bloom'));
  // A locator is looked up anew at each use, so this means whichever dialog is last in the page at
  // that moment, not for good the menu just opened.
  const menu = topDialog(page);
  await expect(menu.getByText('Garden in Bloom', { exact: true })).toBeVisible();
  for (const item of ['Play now', 'Add photos', 'Rename', 'Delete']) {
    await expect(menu.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
  await expectAccessible(page);

  await menu.getByRole('button', { name: 'Rename', exact: true }).click();
  // The card menu has the role dialog, while the rename, play and delete steps open an
  // alertdialog, so the role alone tells them apart.
  const rename = page.getByRole('alertdialog');
  await expect(rename.getByText('Rename album', { exact: true })).toBeVisible();
  const field = rename.getByPlaceholder('Album name');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Garden in Bloom');
  // A name of blanks only counts as empty: Save must stay disabled.
  await field.fill('   ');
  await expect(rename.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectAccessible(page);
  // The blanks around the name must be dropped on saving. The card check would not notice them,
  // since role names are matched with whitespace normalised; the exact comparison in holds does.
  await field.fill('  Garden in Spring ');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(albumCard(page, 'Garden in Spring')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await holds(demo, 'Garden in Spring'), 'the service holds the new name').toBe(true);

  await longPress(page, albumCard(page, 'Summer at the Lake'));
  await topDialog(page).getByRole('button', { name: 'Play now', exact: true }).click();
  const play = page.getByRole('alertdialog');
  await expect(play.getByText('Play “Summer at the Lake” now?')).toBeVisible();
  await expect(play.getByRole('button', { name: 'Play on 3 frames' })).toBeVisible();
  // All three frames start selected. Switching off two leaves the kitchen, and the button's label
  // follows from "Play on 3 frames" to "Play on 1 frame".
  await play.getByRole('switch', { name: 'Select Living Room' }).click();
  await play.getByRole('switch', { name: "Select Grandma's Hallway" }).click();
  await expectAccessible(page);
  await play.getByRole('button', { name: 'Play on 1 frame' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The kitchen played both albums and now plays only this one; the others are untouched.
  expect(await demo.playing()).toEqual({
    'Living Room': [summer],
    Kitchen: [summer],
    "Grandma's Hallway": [garden],
  });

  await longPress(page, albumCard(page, 'Garden in Spring'));
  await topDialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Delete “Garden in Spring”?')).toBeVisible();
  await expect(confirm.getByText(DELETE_COPY[demo.provider])).toBeVisible();
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Delete anyway' }).click();
  await expect(albumCard(page, 'Garden in Spring')).toHaveCount(0);
  // Comparing the full list shows both that the renamed album is gone and that the other one was
  // left alone.
  expect(await demo.albumNames()).toEqual(['Summer at the Lake']);
});

test('with the keyboard alone: the context-menu key opens the menu; rename, play and delete', async ({
  signedInPage: page,
  demo,
}) => {
  const summer = (await demo.album('Summer at the Lake')).id;
  const garden = (await demo.album('Garden in Bloom')).id;
  // The one mouse action of this test: a click near the left edge, away from the cards, so that
  // tabbing starts from the page.
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  // The pattern is anchored only at the start, because a card's name can go on after the photo
  // count with what the frames report.
  await tabTo(page, /^Garden in Bloom 3 photos/);
  await page.keyboard.press('Shift+F10');
  const menu = topDialog(page);
  await expect(menu.getByRole('button', { name: 'Rename', exact: true })).toBeVisible();
  await tabTo(page, 'Rename');
  await page.keyboard.press('Enter');
  const field = page.getByRole('alertdialog').getByPlaceholder('Album name');
  // Keys go to whatever holds the focus, so Escape must wait until the field has it.
  await expect(field).toBeFocused();
  // Escape in the name field closes the dialog, and the focus is back on the card.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The next Shift+F10 is pressed without tabbing first, so it depends on the focus having
  // returned to this card.
  await expect(albumCard(page, 'Garden in Bloom')).toBeFocused();
  await expectAccessible(page);

  await page.keyboard.press('Shift+F10');
  await tabTo(page, 'Rename');
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  // The field opens filled with the current name; selecting it all makes the typing replace it
  // instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Garden by keyboard');
  await page.keyboard.press('Enter');
  await expect(albumCard(page, 'Garden by keyboard')).toBeVisible();
  expect(await holds(demo, 'Garden by keyboard')).toBe(true);
  // The list was drawn again with the new name; the focus is on the renamed card, not on the page.
  await expect(albumCard(page, 'Garden by keyboard')).toBeFocused();

  await tabTo(page, /^Summer at the Lake 4 photos/);
  // The first menu was opened with Shift+F10; this one uses the dedicated key, so both ways are
  // covered.
  await page.keyboard.press('ContextMenu');
  await expect(topDialog(page).getByRole('button', { name: 'Play now', exact: true })).toBeVisible();
  await tabTo(page, 'Play now');
  await page.keyboard.press('Enter');
  const play = page.getByRole('alertdialog');
  await expect(play.getByText('Play “Summer at the Lake” now?')).toBeVisible();
  await tabTo(page, 'Select Kitchen');
  // Space turns the kitchen off, leaving 3 - 1 = 2 frames, which the button label tabbed to below
  // must show.
  await page.keyboard.press('Space');
  await expect(play.getByRole('switch', { name: 'Select Kitchen' })).not.toBeChecked();
  await expectAccessible(page);
  await tabTo(page, 'Play on 2 frames');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The kitchen was left out and keeps both albums, while the hallway changes from garden to
  // summer. The comparison minds the order and the ids are not known beforehand, hence the sort.
  expect(await demo.playing()).toEqual({
    'Living Room': [summer],
    Kitchen: [garden, summer].sort(),
    "Grandma's Hallway": [summer],
  });

  await tabTo(page, /^Garden by keyboard 3 photos/);
  await page.keyboard.press('Shift+F10');
  await expect(topDialog(page).getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  await tabTo(page, 'Delete');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog').getByText('Delete “Garden by keyboard”?')).toBeVisible();
  // Escape cancels; nothing is deleted.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await holds(demo, 'Garden by keyboard')).toBe(true);
  await expect(albumCard(page, 'Garden by keyboard')).toBeFocused();

  await tabTo(page, /^Garden by keyboard 3 photos/);
  await page.keyboard.press('Shift+F10');
  await tabTo(page, 'Delete');
  await page.keyboard.press('Enter');
  // Enter on "Delete" only opened the confirmation; the album goes with a second Enter, on "Delete
  // anyway".
  await tabTo(page, 'Delete anyway');
  await page.keyboard.press('Enter');
  // Waiting for the card to go comes first, since the read of the service after it is not
  // repeated.
  await expect(albumCard(page, 'Garden by keyboard')).toHaveCount(0);
  expect(await holds(demo, 'Garden by keyboard')).toBe(false);
});
