// The colour scheme: the stored choice wins over the system's, applies at once and survives a reload.
import { expect, saveScreenshot, test } from './fixtures';
import { shownScheme, signInAsDemo } from './pages';

test.describe('on a dark system', () => {
  // Scoped to this block, so the test after it does not inherit the dark emulation.
  test.use({ colorScheme: 'dark' });

  test('the sign-in screen follows the system scheme when nothing is stored', async ({ page }) => {
    await page.goto('/sign-in');
    await page.getByLabel('Username', { exact: true }).waitFor();
    await expect.poll(() => shownScheme(page), { message: 'the dark palette on a dark system' }).toBe('dark');
    // Changes the emulated scheme on the open page with no reload, so the next poll passes only if
    // the screen follows the change live.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => shownScheme(page), { message: 'the light palette once the system turns light' })
      .toBe('light');
  });
});

test('a stored dark choice shows the dark palette on a light system, at once and after a reload', async ({
  page,
}) => {
  // Settings is requested before signing in; the URL wait below holds the test until the app is on
  // that path afterwards.
  await page.goto('/settings');
  await signInAsDemo(page);
  await page.waitForURL((url) => url.pathname === '/settings');
  const dark = page.getByText('Dark', { exact: true }).first();
  await dark.waitFor({ state: 'visible' });
  // This baseline gives the later dark check its meaning: a page already dark would pass it
  // without the click.
  expect(await shownScheme(page), 'settings start in the light palette on a light system').toBe('light');

  await dark.click();
  await expect
    .poll(() => shownScheme(page), { message: 'the dark palette right after choosing Dark', timeout: 1500 })
    .toBe('dark');

  // The reload drops the page's in-memory state, so dark on a light system has to come from the
  // stored choice.
  await page.reload();
  await page.getByText('Dark', { exact: true }).first().waitFor({ state: 'visible' });
  await expect
    .poll(() => shownScheme(page), { message: 'the dark palette after a reload', timeout: 3000 })
    .toBe('dark');
  await saveScreenshot(page, 'settings-dark-on-light-system');

  await page.getByText('System', { exact: true }).first().click();
  await expect
    .poll(() => shownScheme(page), {
      message: 'the light palette again after choosing System',
      timeout: 1500,
    })
    .toBe('light');
});
