// After sign-in, neither the password nor the tokens the service issued may sit in clear anywhere the
// browser keeps data for the page, nor in its address.
import { randomBytes } from 'node:crypto';

import { DEMO_ACCOUNT, expect, test } from './fixtures';
import { signInAsDemo } from './pages';
import { plantCanaries, removeCanaries, scanBrowserStorage } from './storage-scan';

test('no password or token is stored in clear after sign-in', async ({ page }) => {
  const issued: string[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/oauth/token')) return;
    response
      .json()
      .then((body: { access_token?: unknown; refresh_token?: unknown }) => {
        for (const t of [body.access_token, body.refresh_token])
          if (typeof t === 'string' && t) issued.push(t);
      })
      .catch(() => undefined);
  });

  await page.goto('/sign-in');
  await signInAsDemo(page);
  await page.getByText('Albums', { exact: true }).first().waitFor({ state: 'visible' });
  expect(issued.length, 'token replies seen from the service').toBeGreaterThan(0);

  // The scan must see into every kind of storage: a marker put in each is found.
  const marker = `canary-${randomBytes(6).toString('hex')}`;
  await plantCanaries(page, marker);
  const withCanaries = await scanBrowserStorage(page);
  const canaryPlaces = withCanaries.filter((s) => s.text.includes(marker)).map((s) => s.where);
  expect(canaryPlaces, 'the scan finds a marker in every kind of storage').toHaveLength(5);
  await removeCanaries(page);

  const stored = await scanBrowserStorage(page);
  const appRecords = stored.filter(
    (s) => s.where.startsWith('indexedDB:') || s.where.startsWith('localStorage:'),
  );
  expect(appRecords.length, 'records the signed-in app keeps in the browser').toBeGreaterThan(0);
  for (const secret of [DEMO_ACCOUNT.password, ...issued]) {
    const leaks = stored.filter((s) => s.text.includes(secret)).map((s) => s.where);
    expect(leaks, `where a secret (${secret.length} characters) is stored in clear`).toEqual([]);
  }
});
