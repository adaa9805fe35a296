// Over plain http on a host other than this computer, the browser withholds WebCrypto: the app says it needs
// an https address instead of failing later at sign-in.
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { INSECURE_HOST } from './stack';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
  },
});

test('opened over http on another host name, the app shows the secure-address screen', async ({
  page,
  stack,
}) => {
  const insecure = `http://${INSECURE_HOST}:${stack.web.port}/sign-in`;
  await page.goto(insecure);
  expect(await page.evaluate(() => window.isSecureContext), 'Chromium treats the page as insecure').toBe(
    false,
  );
  await expect(page.getByRole('heading', { name: 'Kavra needs a secure address' })).toBeVisible();
  await expect(
    page.getByText('Open Kavra at an https:// address, or at localhost on this computer.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByLabel('Username', { exact: true })).toHaveCount(0);
  await expect(page).toHaveTitle('Kavra needs a secure address — Kavra');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page);
    await saveScreenshot(page, `insecure-context-${scheme}`);
  }

  // The same build on 127.0.0.1 is a secure context and signs in as usual.
  await page.goto('/sign-in');
  await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
});
