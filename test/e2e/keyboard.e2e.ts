// Keyboard alone through sign-in and settings, where focus used to fall on the wrong control: the sign-in
// form's Enter keys, the sign-out dialog on a phone-sized window, and the appearance choice.

import { DEMO_ACCOUNT, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook, WINDOW_SIZES } from './looks';
import { shownScheme, signInForm } from './pages';
import { tabTo } from './tab-to';

test('the sign-in form is a real form, filled and sent with the keyboard, without a reload', async ({
  page,
}) => {
  await page.goto('/sign-in');
  const form = signInForm(page);
  await form.username.waitFor();
  // Both fields in one form element, named the way password managers look for them.
  const inForm = page.locator('form input');
  await expect(inForm).toHaveCount(2);
  expect(await inForm.evaluateAll((els) => els.map((el) => el.getAttribute('autocomplete')))).toEqual([
    'username',
    'current-password',
  ]);
  await page.evaluate(() => ((window as unknown as { kept: number }).kept = 42));

  await page.keyboard.press('Tab');
  await expect(form.username).toBeFocused();
  await page.keyboard.type(DEMO_ACCOUNT.username);
  await page.keyboard.press('Enter');
  await expect(form.password, 'Enter in the user name moves on to the password').toBeFocused();
  await page.keyboard.type(DEMO_ACCOUNT.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept), 'the page reloaded').toBe(
    42,
  );
});

forEachLook(
  ({ scheme }) => {
    test(`the sign-out dialog opens on Cancel, so Enter twice keeps the user signed in, ${scheme}`, async ({
      signedInPage: page,
    }) => {
      // A walk by Tab from the top of the page: many steps, each waited for, so give it room on a busy machine.
      test.slow();
      await page.goto('/settings');
      const signOutRow = page.getByRole('button', { name: 'Sign out', exact: true });
      await expect(signOutRow).toBeVisible();
      await expect.poll(() => shownScheme(page)).toBe(scheme);
      await tabTo(page, signOutRow);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await expectAccessible(page);
      await saveScreenshot(page, `confirm-dialog-390-${scheme}`);
      // The second Enter lands on Cancel: the user stays signed in, back where the dialog was opened.
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(signOutRow).toBeFocused();
      // Open again: Tab stays inside the dialog, and Escape closes it.
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      expect(new URL(page.url()).pathname).toBe('/settings');
    });
  },
  [WINDOW_SIZES[0]!],
);

test('the appearance choice is one Tab stop, labelled, whose arrow keys change the scheme', async ({
  signedInPage: page,
}) => {
  test.slow();
  await page.goto('/settings');
  const group = page.getByRole('radiogroup', { name: 'Appearance' });
  const system = group.getByRole('radio', { name: 'System' });
  await tabTo(page, system);
  await expect(system).toBeChecked();
  await page.keyboard.press('ArrowRight');
  const light = group.getByRole('radio', { name: 'Light' });
  await expect(light).toBeFocused();
  await expect(light).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(group.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect.poll(() => shownScheme(page)).toBe('dark');
  await expectAccessible(page);
  // Leaving the group takes one Tab, and coming back lands on the chosen item.
  await page.keyboard.press('Tab');
  expect(await group.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(group.getByRole('radio', { name: 'Dark' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(system).toBeChecked();
});
