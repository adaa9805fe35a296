// Paths the app has no screen for: the gate still holds them, and the page says so in the app's own look.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, signInAsDemo, test } from './fixtures';
import { forEachScheme } from './looks';
import { pathWithQuery, shownScheme } from './pages';

const notFound = (page: Page) => page.getByRole('heading', { name: "This page doesn't exist" });

test('signed out, an unknown path asks to sign in and shows it is missing afterwards', async ({ page }) => {
  await page.goto('/does-not-exist');
  // The wanted path travels as one query value, its slash written as %2F. Polling allows for a
  // redirect made after the page has loaded.
  await expect.poll(() => pathWithQuery(page)).toBe('/sign-in?returnTo=%2Fdoes-not-exist');
  // Only meaningful after the wait above: on a page still loading, a count of zero would pass too.
  await expect(notFound(page)).toHaveCount(0);
  await signInAsDemo(page);
  await expect(notFound(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/does-not-exist');
});

test("the router's own sitemap is not in the build", async ({ signedInPage: page }) => {
  await page.goto('/_sitemap');
  await expect(notFound(page)).toBeVisible();
  // The text is read once, without retrying, so the heading must be visible first or an empty page
  // would pass the loop.
  const text = await page.locator('body').innerText();
  for (const routeFile of ['sign-in', 'drive-setup', '+not-found', '_layout', 'slideshow/[id]'])
    expect(text, `the page lists ${routeFile}`).not.toContain(routeFile);
});

test('a return path that resolves to another site leads to the albums home', async ({ page, baseUrl }) => {
  // The value starts with a single slash like a local path, but resolving it drops the "/.." and
  // leaves "//evil.example", which a browser reads as another host when it is used as an address
  // again.
  await page.goto(`/sign-in?returnTo=${encodeURIComponent('/..//evil.example')}`);
  await signInAsDemo(page);
  await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
  // Origin and path are both needed: the other site's own root would pass the path check, and a
  // local "//evil.example" would pass the origin check.
  expect(new URL(page.url()).origin).toBe(baseUrl);
  expect(new URL(page.url()).pathname).toBe('/');
});

forEachScheme((scheme) => {
  test(`signed in, an unknown path says so and leads home by keyboard, ${scheme}`, async ({
    signedInPage: page,
  }) => {
    await page.goto('/no/such/page?x=1');
    await expect(notFound(page)).toBeVisible();
    await expect.poll(() => shownScheme(page)).toBe(scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `not-found-${scheme}`);
    // The keyboard alone: the first Tab stop is the way home, and Enter takes it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back to albums' })).toBeFocused();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
  });
});
