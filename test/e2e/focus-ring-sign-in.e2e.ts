// The sign-in views' headings take the focus when one view replaces another: moved there by a key, the
// heading shows the app's own ring in both schemes; moved there by a pointer, no outline at all (a pointer
// user sees the new view; the focus is there for screen readers and the next Tab).
import { expect, saveScreenshot, test } from './fixtures';
import { expectAppRing, focusOutline } from './focus-ring';
import { tabTo } from './send-photos';

test.use({ edition: 'full' });

const choiceHeading = 'Choose where Kavra stores albums';

for (const scheme of ['light', 'dark'] as const) {
  test(`the sign-in heading shows the app's focus ring after going back by keyboard, ${scheme}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/sign-in');
    await tabTo(page, page.getByRole('button', { name: 'Use led-cloud', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Username', { exact: true })).toBeFocused();
    await tabTo(page, page.getByTestId('sign-in-back-to-options'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: choiceHeading })).toBeFocused();
    await expectAppRing(page, scheme, 'the sign-in heading');
    await saveScreenshot(page, `sign-in-heading-focused-${scheme}`);

    // Back again by pointer: the heading holds the focus without any outline.
    await page.getByRole('button', { name: 'Use led-cloud', exact: true }).click();
    await page.getByTestId('sign-in-back-to-options').click();
    await expect(page.getByRole('heading', { name: choiceHeading })).toBeFocused();
    const outline = await focusOutline(page);
    expect(
      outline?.style === 'none' || outline?.width === '0px',
      `no outline: ${JSON.stringify(outline)}`,
    ).toBe(true);
  });
}
