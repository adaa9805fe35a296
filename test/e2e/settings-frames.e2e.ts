// Settings on led-cloud: the frames with serial and status, the dark scheme kept over a reload, and signing
// out back to the sign-in screen; once with the mouse, once with the keyboard alone.
import { DEMO_DEVICES } from '../../sim/led-cloud';
import { expect, expectAccessible, test } from './fixtures';
import { tabTo } from './home-pages';
import { shownScheme } from './pages';

/**
 * The wording has to match the screen's Status row to the letter and case, since toContainText
 * compares case-sensitively.
 */
const STATUS = (online: boolean) => (online ? 'Online' : 'Offline');

test('with the mouse: the frames are listed with serial and status; signing out returns to sign-in', async ({
  signedInPage: page,
}) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  for (const device of DEMO_DEVICES) {
    // With exact the name is matched whole and case-sensitively, so the heading must carry the
    // frame's name in capitals, while the Name row below keeps the name as the demo data spells
    // it.
    const heading = page.getByRole('heading', { name: device.name.toUpperCase(), exact: true });
    await expect(heading).toBeVisible();
    // This steps up to the heading's parent, so the next three checks read one frame's own block.
    // Looked up on the whole page, "Status Online" would pass as soon as one other frame was
    // online.
    const group = heading.locator('xpath=..');
    await expect(group).toContainText(`Name ${device.name}`);
    await expect(group).toContainText(`Serial ${device.sn}`);
    await expect(group).toContainText(`Status ${STATUS(device.online)}`);
  }
  await expect(page.getByText('demo@kavra.test', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The button just pressed and the one that confirms share the name "Sign out", so the second
  // click is looked up inside the dialog.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText("You'll need to sign in again to manage your frames.")).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/sign-in');
  await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
});

test('with the keyboard alone: choose Dark, keep it over a reload, then sign out', async ({
  signedInPage: page,
}) => {
  // The click sets the point from which Tab moves on, so the walk does not depend on where the
  // focus was left before.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/settings');
  await expect(page.getByText('VZ30A1B2C001', { exact: true })).toBeVisible();
  // The scheme choice is one Tab stop; the arrows move the choice within it.
  await tabTo(page, 'System');
  // Two steps right from "System" have to land on "Dark", so the order of the choices is part of
  // what is tested. No Enter or Space follows: the arrows alone must apply the scheme.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeFocused();
  await expect.poll(() => shownScheme(page), { message: 'the dark palette at once' }).toBe('dark');
  await expectAccessible(page);

  await page.reload();
  // Waiting for a serial first makes sure that the frames are back on the screen before the
  // palette is read.
  await expect(page.getByText('VZ30A1B2C001', { exact: true })).toBeVisible();
  await expect.poll(() => shownScheme(page), { message: 'the dark palette after a reload' }).toBe('dark');

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await tabTo(page, 'Sign out');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page);
  // tabTo gets the bare name that the opening button has too, so the wait for the dialog above
  // must come first; reaching /sign-in then shows that the confirming button was pressed.
  await tabTo(page, 'Sign out');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/sign-in');
});
