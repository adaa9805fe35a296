// Google Drive out of reach at start-up because the device is offline: the app says so rather than asking
// for authorization, and connects by itself when the connection comes back.
import type { Page, Route } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';

test.use({ edition: 'full' });

const isSignInScript = (url: URL) => url.pathname.endsWith('/gsi/client');

/** Holds Google's sign-in script; `drop` ends it as a lost connection would. */
async function holdSignInScript(page: Page) {
  const held: Route[] = [];
  let arrived!: () => void;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    held.push(route);
    arrived();
  };
  await page.route(isSignInScript, handler);
  return {
    requested,
    drop: async () => {
      await Promise.all(held.splice(0).map((r) => r.abort('internetdisconnected').catch(() => undefined)));
      await page.unroute(isSignInScript, handler);
    },
  };
}

test('offline at start-up on Drive says Google Drive is out of reach, then connects when back online', async ({
  driveSignedInPage: page,
  context,
}) => {
  test.slow();
  const script = await holdSignInScript(page);
  await page.reload();
  await script.requested;
  await context.setOffline(true);
  await script.drop();

  const overlay = page.getByRole('alertdialog', { name: "Can't reach Google Drive" });
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Kavra tries again by itself when the connection comes back.');
  await expect(page.getByRole('alertdialog', { name: 'Reconnect Google Drive' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-offline-start-${scheme}-${size}`);
  });

  await context.setOffline(false);
  await expect(overlay).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('No albums yet — add some photos to get your frame going.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh albums' })).toBeEnabled();
});
