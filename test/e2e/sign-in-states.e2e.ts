// Every state the sign-in road reaches, checked with axe (contrast included) in both schemes: the error
// line after a wrong password and the busy button while the service answers.
import { DEMO_ACCOUNT, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachScheme } from './looks';
import { fillSignIn, shownScheme } from './pages';

forEachScheme((scheme) => {
  test(`a wrong password's error line passes axe and is pictured, ${scheme}`, async ({ page, stack }) => {
    await page.goto('/sign-in');
    const form = await fillSignIn(page, DEMO_ACCOUNT.username, 'not-the-password');
    await form.submit.click();
    await expect(
      page.getByRole('alert').filter({ hasText: `Check your ${stack.settings.serviceDomain} email` }),
    ).toBeVisible();
    // Polling holds axe and the screenshot back until the page reports this run's scheme, so
    // contrast is measured on the right palette.
    await expect.poll(() => shownScheme(page)).toBe(scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `wrong-password-${scheme}`);
  });

  test(`the busy sign-in passes axe while the service answers, ${scheme}`, async ({ page }) => {
    // The promise's executor runs at once, so `answer` is already the real resolver when the route
    // is set up; the empty function only gives the variable a value before that.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/oauth/token'),
      async (route) => {
        // The token request stays parked here until the test calls `answer()`, so the busy state
        // lasts as long as the checks need, however fast the simulator is.
        await held;
        await route.continue();
      },
    );
    await page.goto('/sign-in');
    const form = await fillSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    await form.submit.click();
    await expect(page.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    await expect(form.username).not.toBeEditable();
    await expectAccessible(page);
    // Only now does the held request go on; the password is the right one, so the road ends on the
    // albums home.
    answer();
    await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
  });
});
