// The colour scheme: the stored choice wins over the system's, applies at once and survives a reload.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { check, eventually, shownScheme, signInAsDemo } from './pages';
import { e2e } from './runner';
import { ARTIFACTS_DIR } from './stack';

e2e(
  'the sign-in screen follows the system scheme when nothing is stored',
  { colorScheme: 'dark' },
  async ({ page }) => {
    await page.goto('/sign-in');
    await page.getByLabel('Username', { exact: true }).waitFor();
    await eventually('the dark palette on a dark system', async () => (await shownScheme(page)) === 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await eventually(
      'the light palette once the system turns light',
      async () => (await shownScheme(page)) === 'light',
    );
  },
);

e2e(
  'a stored dark choice shows the dark palette on a light system, at once and after a reload',
  { colorScheme: 'light' },
  async ({ page }) => {
    await page.goto('/settings');
    await signInAsDemo(page);
    await page.waitForURL((url) => url.pathname === '/settings');
    const dark = page.getByText('Dark', { exact: true }).first();
    await dark.waitFor({ state: 'visible' });
    check(
      (await shownScheme(page)) === 'light',
      'settings did not start in the light palette on a light system',
    );

    await dark.click();
    await eventually(
      'the dark palette right after choosing Dark',
      async () => (await shownScheme(page)) === 'dark',
      1500,
    );

    await page.reload();
    await page.getByText('Dark', { exact: true }).first().waitFor({ state: 'visible' });
    await eventually(
      'the dark palette after a reload',
      async () => (await shownScheme(page)) === 'dark',
      3000,
    );
    await mkdir(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'settings-dark-on-light-system.png') });

    await page.getByText('System', { exact: true }).first().click();
    await eventually(
      'the light palette again after choosing System',
      async () => (await shownScheme(page)) === 'light',
      1500,
    );
  },
);
