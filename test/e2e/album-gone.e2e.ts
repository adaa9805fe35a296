// The address of an album that does not exist (deleted, or never there) says so and leads back to the
// albums, instead of opening some other album in its place. Runs on both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { albumCard } from './home-pages';

forEachLook(({ scheme, size }) => {
  test(`an unknown album says it no longer exists and leads back to the albums, ${scheme} ${size}`, async ({
    signedInPage: page,
  }) => {
    await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
    await page.goto('/slideshow/90817');
    await expect(page.getByText('That album no longer exists.')).toBeVisible({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/slideshow/90817');
    await expect(page.getByRole('heading', { name: 'Summer at the Lake' })).toHaveCount(0);
    await saveScreenshot(page, `album-gone-${scheme}-${size}`);
    await expectAccessible(page);
    await page.getByRole('main').getByRole('button', { name: 'Back to albums' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  });
});
