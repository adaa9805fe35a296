// The card menu of the albums home: rename, play now on one frame, delete with its confirmation; walked once
// with the mouse (a long press) and once with the keyboard alone (the context-menu key on a card).
import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { albumCard, longPress, tabTo, topDialog } from './home-pages';

test.use({ freshStack: true });

const LIVING_ROOM = 'VZ30A1B2C001';
const UNKNOWN_COPY =
  "This removes it from your account. led-cloud doesn't report whether it's currently playing on a frame — if it is, the frame keeps showing its last photos until you send something new.";

function programNamed(sim: { programs(): Record<string, unknown>[] }, name: string) {
  return sim.programs().find((p) => p.name === name);
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim();
  });
}

test('with the mouse: rename, play now on one frame, delete after confirming', async ({
  signedInPage: page,
  sim,
}) => {
  const summerId = Number(programNamed(sim, 'Summer at the Lake')?.id);

  await longPress(page, albumCard(page, 'Garden in Bloom'));
  const menu = topDialog(page);
  await expect(menu.getByText('Garden in Bloom', { exact: true })).toBeVisible();
  for (const item of ['Play now', 'Add photos', 'Rename', 'Delete']) {
    await expect(menu.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
  await expectAccessible(page);

  await menu.getByRole('button', { name: 'Rename', exact: true }).click();
  const rename = page.getByRole('alertdialog');
  await expect(rename.getByText('Rename album', { exact: true })).toBeVisible();
  const field = rename.getByPlaceholder('Album name');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Garden in Bloom');
  await field.fill('   ');
  await expect(rename.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectAccessible(page);
  await field.fill('  Garden in Spring ');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(albumCard(page, 'Garden in Spring')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(programNamed(sim, 'Garden in Spring'), 'the service holds the new name').toBeTruthy();

  await longPress(page, albumCard(page, 'Summer at the Lake'));
  await topDialog(page).getByRole('button', { name: 'Play now', exact: true }).click();
  const play = page.getByRole('alertdialog');
  await expect(play.getByText('Play “Summer at the Lake” now?')).toBeVisible();
  await expect(play.getByRole('button', { name: 'Play on 3 frames' })).toBeVisible();
  await play.getByRole('switch', { name: 'Select Kitchen' }).click();
  await play.getByRole('switch', { name: "Select Grandma's Hallway" }).click();
  await expectAccessible(page);
  const tasksBefore = sim.tasks().length;
  await play.getByRole('button', { name: 'Play on 1 frame' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const tasks = sim.tasks();
  expect(tasks).toHaveLength(tasksBefore + 1);
  expect(tasks[tasks.length - 1]).toMatchObject({
    programIds: [summerId],
    devices: [LIVING_ROOM],
    reset: true,
  });

  await longPress(page, albumCard(page, 'Garden in Spring'));
  await topDialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Delete “Garden in Spring”?')).toBeVisible();
  await expect(confirm.getByText(UNKNOWN_COPY)).toBeVisible();
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Delete anyway' }).click();
  await expect(albumCard(page, 'Garden in Spring')).toHaveCount(0);
  expect(programNamed(sim, 'Garden in Spring')).toBeUndefined();
  expect(sim.programs()).toHaveLength(1);
});

test('with the keyboard alone: the context-menu key opens the menu; rename, play and delete', async ({
  signedInPage: page,
  sim,
}) => {
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await tabTo(page, /^Garden in Bloom 3 photos/);
  await page.keyboard.press('Shift+F10');
  const menu = topDialog(page);
  await expect(menu.getByRole('button', { name: 'Rename', exact: true })).toBeVisible();
  await tabTo(page, 'Rename');
  await page.keyboard.press('Enter');
  const field = page.getByRole('alertdialog').getByPlaceholder('Album name');
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Garden by keyboard');
  await page.keyboard.press('Enter');
  await expect(albumCard(page, 'Garden by keyboard')).toBeVisible();
  expect(programNamed(sim, 'Garden by keyboard')).toBeTruthy();

  await tabTo(page, /^Summer at the Lake 4 photos/);
  await page.keyboard.press('ContextMenu');
  await expect(topDialog(page).getByRole('button', { name: 'Play now', exact: true })).toBeVisible();
  await tabTo(page, 'Play now');
  await page.keyboard.press('Enter');
  const play = page.getByRole('alertdialog');
  await expect(play.getByText('Play “Summer at the Lake” now?')).toBeVisible();
  await tabTo(page, 'Select Kitchen');
  await page.keyboard.press('Space');
  await expect(play.getByRole('switch', { name: 'Select Kitchen' })).not.toBeChecked();
  await expectAccessible(page);
  const tasksBefore = sim.tasks().length;
  await tabTo(page, 'Play on 2 frames');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const last = sim.tasks()[tasksBefore];
  expect(last?.devices.sort()).toEqual([LIVING_ROOM, 'VZ30A1B2C003']);

  await tabTo(page, /^Garden by keyboard 3 photos/);
  await page.keyboard.press('Shift+F10');
  await expect(topDialog(page).getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  await tabTo(page, 'Delete');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog').getByText('Delete “Garden by keyboard”?')).toBeVisible();
  // Escape cancels; nothing is deleted.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(programNamed(sim, 'Garden by keyboard')).toBeTruthy();
  expect(await focusedName(page)).not.toBe('');

  await tabTo(page, /^Garden by keyboard 3 photos/);
  await page.keyboard.press('Shift+F10');
  await tabTo(page, 'Delete');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Delete anyway');
  await page.keyboard.press('Enter');
  await expect(albumCard(page, 'Garden by keyboard')).toHaveCount(0);
  expect(programNamed(sim, 'Garden by keyboard')).toBeUndefined();
});
