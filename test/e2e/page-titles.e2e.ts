// Each screen names itself in the browser tab, "<screen> — Kavra", and the tab follows the focused screen.
import { expect, test } from './fixtures';
import { signInAsDemo } from './pages';

test('every screen sets the page title, and going back restores the one before', async ({ page, sim }) => {
  await page.goto('/sign-in');
  await expect(page).toHaveTitle('Sign in — Kavra');
  await signInAsDemo(page);
  await expect(page).toHaveTitle('Albums — Kavra');

  const albumId = String(sim.programs()[0].id);
  for (const [path, title] of [
    ['/settings', 'Settings — Kavra'],
    ['/outbox', 'Outbox — Kavra'],
    ['/intake', 'Add photos — Kavra'],
    [`/slideshow/${albumId}`, 'Album — Kavra'],
    ['/no-such-page', 'Page not found — Kavra'],
  ]) {
    await page.goto(path);
    await expect(page, path).toHaveTitle(title);
  }

  // Within the app: open settings from the home, then come back.
  await page.goto('/');
  await expect(page).toHaveTitle('Albums — Kavra');
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(page).toHaveTitle('Settings — Kavra');
  await page.goBack();
  await expect(page).toHaveTitle('Albums — Kavra');
});
