// The editor by keyboard alone: open an album, select a photo, move it with the move sheet, save. Runs on
// both back ends (the google-drive project), as the editor behaves alike on each.

import { afterNextPaint, expect, expectAccessible, test } from './fixtures';
import { SUMMER, tiles, pressHeaderAction } from './editor-support';
import { albumCard } from './home-pages';
import { tabTo } from './tab-to';

test.use({ freshStack: true });
// Long roads: the editor's code loads with its route, and axe runs in every state.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

test('by keyboard alone a photo is selected, moved with the move sheet and the album saved', async ({
  signedInPage: page,
  demo,
}) => {
  const before = await demo.photoIds(SUMMER);
  expect(before).toHaveLength(4);
  await tabTo(page, albumCard(page, SUMMER), { maybeHere: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: SUMMER })).toBeVisible({ timeout: 20_000 });

  await pressHeaderAction(page, 'Edit', { keyboard: true });
  await expect(page.getByText('Select photos')).toBeVisible();
  await tabTo(page, tiles(page).nth(0), { maybeHere: true });
  await page.keyboard.press('Space');
  await expect(tiles(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('1 selected')).toBeVisible();
  await expectAccessible(page);

  await tabTo(page, page.getByRole('button', { name: 'Move selected photo' }), { maybeHere: true });
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Move photo' });
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: 'Move right' }), { maybeHere: true });
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(tiles(page).nth(1)).toHaveAttribute('aria-checked', 'true');

  await tabTo(page, page.getByRole('button', { name: 'Done', exact: true }), { maybeHere: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }), { maybeHere: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Album saved')).toBeVisible();
  await expectAccessible(page);
  expect(await demo.photoIds(SUMMER)).toEqual([before[1], before[0], before[2], before[3]]);
});

test('by keyboard alone the photo viewer, the details, the play sheet and the discard question open and close', async ({
  signedInPage: page,
}) => {
  await tabTo(page, albumCard(page, SUMMER), { maybeHere: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: SUMMER })).toBeVisible({ timeout: 20_000 });

  // The photo viewer: its arrows by Tab and Enter, Escape closes it.
  await tabTo(page, page.getByRole('button', { name: 'Photo 1 of 4' }), { maybeHere: true });
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
  await expect(viewer.getByText('1 / 4')).toBeVisible();
  await tabTo(page, viewer.getByRole('button', { name: 'Next photo' }), { maybeHere: true });
  await page.keyboard.press('Enter');
  await expect(viewer.getByText('2 / 4')).toBeVisible();
  await expectAccessible(page);
  // The arrow keys turn it too, and stop at either end.
  for (const [key, shown] of [
    ['ArrowRight', '3 / 4'],
    ['ArrowRight', '4 / 4'],
    ['ArrowRight', '4 / 4'],
    ['ArrowLeft', '3 / 4'],
    ['ArrowLeft', '2 / 4'],
    ['ArrowLeft', '1 / 4'],
    ['ArrowLeft', '1 / 4'],
  ]) {
    await page.keyboard.press(key);
    await afterNextPaint(page);
    await expect(viewer.getByText(shown)).toBeVisible();
  }
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  // The play sheet: every frame chosen, dismissed by Escape.
  await tabTo(page, page.getByRole('button', { name: 'Play now', exact: true }), { maybeHere: true });
  await page.keyboard.press('Enter');
  const play = page.getByRole('dialog', { name: 'Play on frames' });
  await expect(play.getByRole('button', { name: /^Play on \d frames$/ })).toBeVisible();
  await tabTo(page, play.getByRole('button', { name: 'Dismiss' }), { maybeHere: true });
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(play).toBeHidden();

  // The details: a duration chosen by keyboard, then closed.
  await pressHeaderAction(page, 'Details', { keyboard: true });
  const details = page.getByRole('dialog', { name: 'Details' });
  await tabTo(page, details.getByRole('radio', { name: '15 seconds' }), { maybeHere: true });
  await page.keyboard.press('Space');
  await expect(details.getByRole('radio', { name: '15 seconds' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  // A change is waiting: the back control asks, and Enter on the focused choice keeps editing.
  await tabTo(page, page.getByRole('button', { name: /^Back/ }), { maybeHere: true });
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(ask).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press('Enter');
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
});
