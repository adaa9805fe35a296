// The app runs under the web server's content policy: every road fails on a refusal (see the fixtures); this
// one shows the policy is really in force and that a refusal is seen.
import { SUMMER, openFromHome } from './editor-support';
import { expect, test } from './fixtures';

test('the page is served under the policy, and a script it did not ship is refused and reported', async ({
  page,
  policyViolations,
}) => {
  const reply = await page.goto('/');
  const headers = reply!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const ran = await page.evaluate(async () => {
    const seen = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve));
    const planted = document.createElement('script');
    planted.textContent = 'window.__planted = true';
    document.head.appendChild(planted);
    await seen;
    return (window as unknown as { __planted?: boolean }).__planted === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations.length).toBe(1);
  expect(policyViolations[0]).toMatch(/^script-src-elem refused inline/);
  // Seen and checked: the fixture would otherwise fail this test for it.
  policyViolations.length = 0;
});

test('the albums home, its covers and an album open under the policy', async ({ signedInPage: page }) => {
  const cover = page.locator('img').first();
  await expect(cover).toBeVisible();
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await openFromHome(page, SUMMER);
  await expect(page.getByText('4 photos · All day')).toBeVisible();
  await expect.poll(() => page.locator('img').count()).toBeGreaterThan(0);
});
