// A new album is named by a date people read, never one already taken; an album made elsewhere says what it
// is and plays from its card and its editor alike. Runs on both back ends (albums made elsewhere: led-cloud).
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { albumCard, longPress, topDialog } from './home-pages';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

// The locale set here must stay the same as the one given to Intl.DateTimeFormat in the first
// test, or the expected name and the one the page offers would differ in form.
test.use({ freshStack: true, locale: 'en-GB' });
test.describe.configure({ timeout: ROAD_MS });

test('a new album is named by the date in the device’s language, and a second one that day gets "(2)"', async ({
  signedInPage: page,
  demo,
}) => {
  const today = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(),
  );
  await page.goto('/intake');
  const name = page.getByLabel('Album name');
  await expect(name).toHaveValue(today);
  await expect(name).toHaveValue(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('d1.jpg', 1),
  ]);
  await sendButton(page).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  // This count is read once, without retrying, so it has to follow the wait for "Done". The album
  // it finds is also what makes the plain date taken for the second visit.
  expect(await demo.albumsNamed(today)).toHaveLength(1);

  await page.goto('/intake');
  await expect(name).toHaveValue(`${today} (2)`);
  await expectAccessible(page);
});

forEachLook(({ scheme, size }) => {
  test(`an album made elsewhere says what it is and plays from its card and its editor @led-cloud-only ${scheme} ${size}`, async ({
    signedInPage: page,
    sim,
  }) => {
    const id = sim.addProgramDocument({ name: 'Shop loop', type: 1, width: 1920, height: 1080 });
    await page.getByRole('button', { name: 'Refresh albums' }).click();
    const card = page.getByRole('button', { name: /^Shop loop Made elsewhere · play only/ });
    await expect(card).toBeVisible();
    await expect(card.getByText('Can be played, not edited')).toBeVisible();
    // The locator for ordinary album cards must find nothing here, which is why the steps below
    // use the card found by its longer accessible name.
    await expect(albumCard(page, 'Shop loop')).toHaveCount(0);
    await saveScreenshot(page, `made-elsewhere-card-${scheme}-${size}`);
    await expectAccessible(page);

    await longPress(page, card);
    const menu = topDialog(page);
    await expect(menu.getByRole('button', { name: 'Play now', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // The menu must be gone before the card is clicked, since the click is meant for the page
    // beneath it.
    await expect(menu).toBeHidden();

    await card.click();
    await page.waitForURL(/\/slideshow\//);
    await expect(
      page.getByText('Made elsewhere: it can be played on your frames, but not edited here.'),
    ).toBeVisible({ timeout: 20_000 });
    const play = page.getByRole('button', { name: 'Play now', exact: true });
    await expect(play).toBeEnabled();
    await saveScreenshot(page, `made-elsewhere-editor-${scheme}-${size}`);
    await expectAccessible(page);
    // Counted just before the click, so the check below measures only what this play request adds:
    // with 2 tasks before, it expects 3.
    const before = sim.tasks().length;
    await play.click();
    const sheet = page.getByRole('dialog', { name: 'Play on frames' });
    await sheet.getByRole('button', { name: 'Play on 3 frames' }).click();
    // Waiting for the message comes first because the task checks after it look at the simulator
    // once and do not retry.
    await expect(page.getByText('Play request sent to the frames')).toBeVisible();
    expect(sim.tasks()).toHaveLength(before + 1);
    // The newest task is the last one; toMatchObject compares only the fields named here and lets
    // the task carry others.
    expect(sim.tasks().at(-1)).toMatchObject({ programIds: [id], reset: true });
  });
});
