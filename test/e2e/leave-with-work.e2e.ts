// Work the user would lose asks first: closing Add photos with photos chosen, and saving an album that
// plays with every photo taken out. Runs on both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, openFromHome, tiles, pressHeaderAction } from './editor-support';
import { inEachLook } from './looks';
import { chooseFiles, jpegFile } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: 120_000 });
// One action or navigation may take 30 seconds and the whole test 120, so a single stuck click
// fails under its own name while the test still has time left. The waits inside expect keep their
// own limit, which neither setting changes.
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

test('closing Add photos with photos chosen asks first, by the Close control and by the browser Back', async ({
  signedInPage: page,
}) => {
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  const close = page.getByRole('button', { name: 'Close', exact: true });
  // The click is handed over as a function, so chooseFiles decides when the picker opens.
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('lake.jpg', 0),
    jpegFile('dock.jpg', 1),
  ]);
  await expect(page.getByText('2 photos selected')).toBeVisible();

  await close.click();
  // The title carries the count, 2 for the two files above. A locator is looked up afresh at each
  // use, so this one serves all three openings below: Close, browser Back, and Close again.
  const ask = page.getByRole('dialog', { name: 'Discard 2 chosen photos?' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText("They haven't been sent.");
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `leave-intake-${scheme}-${size}`);
  });
  await ask.getByRole('button', { name: 'Keep choosing' }).click();
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/\/intake/);
  await expect(page.getByText('2 photos selected')).toBeVisible();

  // Back travels through the history instead of the button, so it has to be held separately. The
  // count still showing afterwards proves the screen and its selection both survived.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep choosing' }).click();
  await expect(page.getByText('2 photos selected')).toBeVisible();

  // Closing again after two refusals shows that keeping the photos did not use up the question.
  await close.click();
  await ask.getByRole('button', { name: 'Discard and close' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('button', { name: 'New album' }).first()).toBeVisible();
});

test('nothing chosen closes at once, and a send leaves for its progress without asking', async ({
  signedInPage: page,
}) => {
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Nothing here would answer a dialog, so a question asked with no photos chosen would make this
  // wait time out.
  await page.waitForURL((url) => url.pathname === '/');

  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('pier.jpg', 2),
  ]);
  await page.getByLabel('Album name').fill('Pier');
  await page.getByTestId('intake-send').click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  // Checked after the address has changed, so a question raised by leaving would be caught here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The screen's own entry went with it: Back from the progress returns to the albums.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
});

test('saving a playing album with every photo removed says what its frames will show, and asks', async ({
  signedInPage: page,
  demo,
}) => {
  // Read before any edit: its length gives the number on the Remove button, and the list itself is
  // what the store must still hold after Keep editing.
  const before = await demo.photoIds(SUMMER);
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Edit');
  await page.getByRole('button', { name: 'Select all' }).click();
  // The label counts the selected photos, so this click also fails if Select all missed one.
  await page.getByRole('button', { name: `Remove (${before.length})` }).click();
  await expect(tiles(page)).toHaveCount(0);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  const ask = page.getByRole('dialog', { name: 'Save an empty album?' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText(`“${SUMMER}” is playing on 2 frames.`);
  await expect(ask).toContainText('goes blank until you add photos again');
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `empty-save-${scheme}-${size}`);
  });
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toBeHidden();
  // The tiles are gone from the editor, but the stored album must be untouched until the save is
  // confirmed. toEqual compares the order too.
  expect(await demo.photoIds(SUMMER)).toEqual(before);

  await save.click();
  await ask.getByRole('button', { name: 'Save without photos' }).click();
  // Either wording is accepted, and first() is needed because a visibility check on several
  // matches is an error.
  await expect(page.getByText(/Album saved|Saved/).first()).toBeVisible();
  // Polled, so the stored list may empty a moment after the message shows.
  await expect.poll(() => demo.photoIds(SUMMER)).toEqual([]);
});
