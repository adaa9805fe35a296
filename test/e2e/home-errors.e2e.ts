// The albums home when the service fails its listing: before any album has loaded (the error with "Retry")
// and after (the error line above the cards), by mouse and by keyboard, pictured in both schemes and sizes.
// Runs on both back ends.
import type { Locator, Page } from '@playwright/test';

import type { DemoAccount } from './demo-account';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { albumCard, tabTo } from './home-pages';
import { shownScheme } from './pages';

test.use({ freshStack: true });

const UNREACHABLE = "Can't reach the connected service — check your connection.";
/**
 * Google Drive is tried again for about a minute, as Google asks, before a read fails; the page's clock is
 * moved on past each wait, while the home says it is still trying.
 */
async function outlastRetries(page: Page, demo: DemoAccount, failed: Locator): Promise<void> {
  if (demo.provider !== 'google-drive') return;
  await expect(page.getByText('Still trying…')).toBeVisible();
  await expect(async () => {
    await page.clock.fastForward(33_000);
    await expect(failed).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
}

async function pictured(page: Page, name: string): Promise<void> {
  await inEachLook(page, async ({ scheme, size }) => {
    await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `${name}-${scheme}-${size}`);
  });
}

test('a first listing that fails shows the error with "Retry", which loads the albums', async ({
  signedInPage: page,
  demo,
}) => {
  demo.failAlbumListing();
  await page.clock.install();
  await page.reload();
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await outlastRetries(page, demo, retry);
  await expect(retry).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  await expect(page.getByTestId('albums-skeleton')).toHaveCount(0);
  await pictured(page, 'home-error');

  // Still failing: the error stays, and so does "Retry".
  await retry.click();
  await outlastRetries(page, demo, retry);
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  await expect(retry).toBeEnabled();

  demo.clearFaults();
  await tabTo(page, 'Retry');
  await page.keyboard.press('Enter');
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a refresh that fails after the albums loaded keeps the cards under an error line', async ({
  signedInPage: page,
  demo,
}) => {
  const refresh = page.getByRole('button', { name: 'Refresh albums' });
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  demo.failAlbumListing();
  await refresh.click();
  await outlastRetries(page, demo, page.getByRole('alert'));
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).toHaveCount(0);
  await expect(refresh).toBeEnabled();
  await pictured(page, 'home-error-line');

  demo.clearFaults();
  await tabTo(page, 'Refresh albums');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
});
