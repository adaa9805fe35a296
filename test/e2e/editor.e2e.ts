// The album editor, end to end against the simulator: reordering, removing, details, the guard against
// losing changes, playing, deleting, a read-only album and a change made elsewhere.
import { simApi, simLogin } from '../../sim/led-cloud/sim-client';
import { DEMO_ACCOUNT, expect, expectAccessible, test } from './fixtures';
import { GARDEN, SUMMER, dragTile, openFromHome, simAlbum, tiles } from './editor-support';
import { albumCard } from './home-pages';

test.use({ freshStack: true });
// Long roads: the editor's code loads with its route, and axe runs in every state.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const primary = (page: import('@playwright/test').Page, name: 'Save' | 'Play now') =>
  page.getByRole('button', { name, exact: true });

test('an album opened from the home is reordered by long press and drag, and saved in the new order', async ({
  signedInPage: page,
  sim,
}) => {
  const before = simAlbum(sim, SUMMER).photoIds;
  await openFromHome(page, SUMMER);
  await expect(page.getByText('4 photos · All day')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Select photos')).toBeVisible();
  await expect(tiles(page)).toHaveCount(4);
  await expectAccessible(page);
  await dragTile(page, 0, 2);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expect(primary(page, 'Play now')).toBeVisible();
  expect(simAlbum(sim, SUMMER).photoIds).toEqual([before[1], before[2], before[0], before[3]]);
});

test('the move sheet moves one photo, and "Remove (2)" takes two out before the save', async ({
  signedInPage: page,
  sim,
}) => {
  const before = simAlbum(sim, SUMMER).photoIds;
  await openFromHome(page, SUMMER);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await tiles(page).nth(2).click();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Move selected photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Move photo' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Move to start' }).click();
  await expect(sheet).toBeHidden();
  await expect(tiles(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Move selected photo' }).click();
  await expect(sheet.getByRole('button', { name: 'Move left' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Move to start' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Move right' }).click();
  await expect(tiles(page).nth(1)).toHaveAttribute('aria-checked', 'true');

  await tiles(page).nth(3).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Remove (2)' }).click();
  await expect(page.getByText('2 photos · All day')).toBeVisible();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  await expectAccessible(page);
  // before: a b c d; c to the start, then right: a c b d; c and d removed: a b.
  expect(simAlbum(sim, SUMMER).photoIds).toEqual([before[0], before[1]]);
});

test('the details dialog renames, sets 10 seconds and keeps a picked start before the end', async ({
  signedInPage: page,
  sim,
}) => {
  await openFromHome(page, SUMMER);
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox')).not.toBeFocused();
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Lake weekend');
  await expect(page.getByRole('heading', { name: 'Lake weekend' })).toBeVisible();
  await dialog.getByRole('radio', { name: '10 seconds' }).click();
  await expect(dialog.getByRole('radio', { name: '10 seconds' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('switch', { name: 'Limit play hours' }).click();
  await expect(dialog.getByText('Plays for 12 hours a day')).toBeVisible();
  await dialog.getByRole('button', { name: 'End: 9:00 PM' }).click();
  const endList = dialog.getByRole('radiogroup', { name: 'End' });
  await expect(endList.getByRole('radio', { name: '9:00 PM' })).toHaveAttribute('aria-checked', 'true');
  await expect(endList.getByRole('radio', { name: '9:00 PM' })).toBeInViewport();
  await expectAccessible(page);
  await endList.getByRole('radio', { name: '10:00 PM' }).click();
  await dialog.getByRole('button', { name: 'Start: 9:00 AM' }).click();
  await dialog.getByRole('radiogroup', { name: 'Start' }).getByRole('radio', { name: '11:00 PM' }).click();
  await expect(dialog.getByRole('button', { name: 'Start: 11:00 PM' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'End: 11:30 PM' })).toBeVisible();
  await expect(dialog.getByText('Plays for 30 minutes a day')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByText('4 photos · 11:00 PM – 11:30 PM')).toBeVisible();
  await primary(page, 'Save').click();
  await expect(page.getByText('Album saved')).toBeVisible();
  const saved = simAlbum(sim, 'Lake weekend');
  expect([saved.seconds, saved.playHours]).toEqual([10, { start: '23:00:00', end: '23:30:00' }]);
});

test('leaving with unsaved changes asks first, by the back control and by the browser back', async ({
  signedInPage: page,
}) => {
  await openFromHome(page, SUMMER);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await tiles(page).nth(0).click();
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
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByText('3 photos · All day')).toBeVisible();
  await expect(page).toHaveURL(/\/slideshow\//);

  await page.getByRole('button', { name: /^Back/ }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(albumCard(page, SUMMER)).toBeVisible();
});

test('"Play now" sends the album to two frames; deleting it from the details returns to the home', async ({
  signedInPage: page,
  sim,
}) => {
  const garden = simAlbum(sim, GARDEN);
  await openFromHome(page, GARDEN);
  await primary(page, 'Play now').click();
  const sheet = page.getByRole('dialog', { name: 'Play on frames' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('switch', { name: "Select Grandma's Hallway" }).click();
  await sheet.getByRole('button', { name: 'Play on 2 frames' }).click();
  await expect(page.getByText('Play request sent to the frames')).toBeVisible();
  const task = sim.tasks().at(-1)!;
  expect([task.programIds, [...task.devices].sort(), task.reset]).toEqual([
    [Number(garden.id)],
    ['VZ30A1B2C001', 'VZ30A1B2C002'],
    true,
  ]);

  await page.getByRole('button', { name: 'Details', exact: true }).click();
  await page.getByRole('button', { name: 'Delete album' }).click();
  const alert = page.getByRole('alertdialog', { name: `Delete “${GARDEN}”?` });
  await expect(alert).toBeVisible();
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Delete anyway' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(albumCard(page, SUMMER)).toBeVisible();
  expect(sim.programs().some((p) => toName(p) === GARDEN)).toBe(false);
});

function toName(program: Record<string, unknown>): unknown {
  return program.name;
}

test('an album the app cannot edit shows its reason and offers only "Play now"', async ({
  signedInPage: page,
  sim,
}) => {
  const id = sim.addProgramDocument({ name: 'Ticker', type: 1, width: 1920, height: 1080 });
  await page.goto(`/slideshow/${id}`);
  await expect(page.getByRole('heading', { name: 'Ticker' })).toBeVisible();
  await expect(page.getByText(/cannot safely edit|cannot be edited/)).toBeVisible();
  for (const name of ['Edit', 'Details', 'Add photos', 'Save']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(primary(page, 'Play now')).toBeVisible();
  await expectAccessible(page);
});

test('a change made elsewhere while editing stops the save with the reload message', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  const summer = simAlbum(sim, SUMMER);
  await openFromHome(page, SUMMER);
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await dialog.getByRole('radio', { name: '30 seconds' }).click();
  await dialog.getByRole('button', { name: 'Close' }).first().click();

  const token = await simLogin(stack.sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  const api = simApi(stack.sim, token.access_token);
  const read = await api.get(`/v1/program/${summer.id}?format=2`);
  const program = read.body.data as Record<string, unknown>;
  const renamed = await api.post(`/v1/program/update/${summer.id}`, {
    ...program,
    name: 'Renamed on the web',
  });
  expect(renamed.status).toBe(200);

  await primary(page, 'Save').click();
  await expect(
    page.getByText('This album changed elsewhere. Reload to see the latest, then redo your edits.'),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('link', { name: 'Reload' }).click();
  await expect(page.getByRole('heading', { name: 'Renamed on the web' })).toBeVisible();
  await expect(primary(page, 'Play now')).toBeVisible();
});
