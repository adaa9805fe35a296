// The albums home (with covers, empty, and while the albums load) and settings, in both schemes and two
// sizes: saved as pictures for review, and checked with axe in each state. Runs on both back ends.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { albumCard, coverOf } from './home-pages';
import { fillSignIn, shownScheme } from './pages';

/**
 * Called before each axe check and picture. Text drawn in a fallback font has other widths, so a
 * picture taken before the fonts are ready would differ from run to run. The promise is mapped to
 * undefined because `evaluate` has to send its result back from the browser, and the font set
 * itself is of no use here.
 */
async function settled(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
}

forEachLook(({ scheme, size }) => {
  test(`the home with covers and settings pictured, ${scheme}, ${size}`, async ({ signedInPage: page }) => {
    for (const name of ['Garden in Bloom', 'Summer at the Lake']) {
      await expect
        .poll(() => coverOf(albumCard(page, name)), { message: `${name} cover` })
        .toBeGreaterThan(0);
    }
    await settled(page, scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `home-${scheme}-${size}`);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Living Room', { exact: true }).first()).toBeVisible();
    await settled(page, scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `settings-${scheme}-${size}`);
  });

  // A fresh Drive folder is pictured with the Drive setup roads.
  test(
    `the home of an account without albums pictured, ${scheme}, ${size}`,
    { tag: '@led-cloud-only' },
    async ({ page, sim }, info) => {
      const username = `empty-${info.testId}@kavra.test`;
      sim.addAccount({
        username,
        password: 'empty-pass',
        devices: [{ sn: `E${info.testId}`, name: 'Den' }],
      });
      await page.goto('/sign-in');
      const form = await fillSignIn(page, username, 'empty-pass');
      await form.submit.click();
      await expect(
        page.getByText('No albums yet — add some photos to get your frame going.', { exact: true }),
      ).toBeVisible();
      await settled(page, scheme);
      await expectAccessible(page);
      await saveScreenshot(page, `home-empty-${scheme}-${size}`);
    },
  );

  test(`the home while its albums load pictured, ${scheme}, ${size}`, async ({
    signedInPage: page,
    demo,
  }) => {
    // Hold the album listing so the placeholders stay.
    const release = await demo.holdAlbumListing(page);
    await page.reload();
    const skeleton = page.getByTestId('albums-skeleton');
    await expect(skeleton).toBeVisible();
    // Six blocks, each pulsing through the browser's own animation.
    expect(
      await skeleton.evaluate((grid) =>
        Array.from(grid.children).map((block) => block.getAnimations().length),
      ),
    ).toEqual([1, 1, 1, 1, 1, 1]);
    await settled(page, scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `home-loading-${scheme}-${size}`);
    release();
    await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  });
});
