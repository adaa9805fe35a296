// After sign-in, neither the password nor the tokens the service issued may sit in clear anywhere the
// browser keeps data for the page, nor in its address.
import { randomBytes } from 'node:crypto';

import { check, signInAsDemo } from './pages';
import { e2e } from './runner';
import { DEMO_ACCOUNT } from './stack';
import { plantCanaries, removeCanaries, scanBrowserStorage } from './storage-scan';

e2e('no password or token is stored in clear after sign-in', async ({ page }) => {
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
  check(issued.length > 0, 'no token reply from the service was seen');

  // The scan must see into every kind of storage: a marker put in each is found.
  const marker = `canary-${randomBytes(6).toString('hex')}`;
  await plantCanaries(page, marker);
  const withCanaries = await scanBrowserStorage(page);
  const canaryPlaces = withCanaries.filter((s) => s.text.includes(marker)).map((s) => s.where);
  check(canaryPlaces.length === 5, `the scan found the marker only in ${JSON.stringify(canaryPlaces)}`);
  await removeCanaries(page);

  const stored = await scanBrowserStorage(page);
  const appRecords = stored.filter(
    (s) => s.where.startsWith('indexedDB:') || s.where.startsWith('localStorage:'),
  );
  check(
    appRecords.length > 0,
    'the signed-in app keeps nothing in the browser, so there was nothing to scan',
  );
  for (const secret of [DEMO_ACCOUNT.password, ...issued]) {
    const leaks = stored.filter((s) => s.text.includes(secret)).map((s) => s.where);
    check(
      leaks.length === 0,
      `a secret (${secret.length} characters) is stored in clear in ${leaks.join(', ')}`,
    );
  }
});
