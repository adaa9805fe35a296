// Photos added to an album that already holds one of them: the one already there is reused, not sent again.
// Runs on both back ends.
import { expect, expectAccessible, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, sendNewAlbum, tabTo, SEND_MS, ROAD_MS } from './send-photos';

// The tests below count albums by name and the albums a frame plays, so each count assumes a known
// starting state.
test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

/**
 * Photos are told apart by hash in the checks below, so these three must differ in content: A and
 * B give two hashes, and C makes a third.
 */
const A = jpegFile('a.jpg', 0);
const B = jpegFile('b.jpg', 1);
const C = jpegFile('c.jpg', 3);

test('adding two photos, one already in the album, says what the send did: one new, one already in the album', async ({
  signedInPage: page,
  demo,
}) => {
  // Sending alongside keeps what the frames already play, so the kitchen goes from two albums to
  // three; a replacing send would break the count below.
  await sendNewAlbum(page, 'Trip', [A, B], { alongside: true });
  // Read before the second send, because its hashes are the baseline for the order check at the
  // end.
  const trip = await demo.album('Trip');
  expect(trip.hashes).toHaveLength(2);
  expect((await demo.playing()).Kitchen, 'its two albums and the trip').toHaveLength(3);

  // From the add-photos screen: the album picker.
  await page.goto('/intake');
  await page.getByRole('radio', { name: 'Add to existing' }).click();
  await expect(page.getByRole('heading', { name: 'Choose an album' })).toBeVisible();
  // Neither an album nor a photo has been chosen at this point, so there is nothing to send yet.
  await expect(sendButton(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Choose an album' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to existing album' });
  await expect(sheet).toBeVisible();
  // Matched by its start, so the button's name may go on after the album name.
  await expect(sheet.getByRole('button', { name: /^Trip/ })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: /^Trip/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Add photos to "Trip"' })).toBeVisible();
  await expect(page.getByText("They'll be added after the existing photos.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Album: Trip' })).toBeVisible();

  // A is already in the album and C is not, so this one choice exercises both the reuse and the
  // upload.
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [A, C]);
  await expect(sendButton(page)).toHaveText('Send to 3 frames');
  await expectAccessible(page);
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  // The sums: 2 sent is 1 new plus 1 reused, and the 2 photos held before plus the 1 new make 3.
  await expect(
    page.getByText('Trip — 2 photos sent: 1 new, 1 already in the album; the album now holds 3.'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'a.jpg, already in the album' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'c.jpg, sent' })).toBeVisible();
  await expectAccessible(page);

  // Looked up as a list, so that a second album created under the same name would show in the
  // length.
  const after = await demo.albumsNamed('Trip');
  expect(after, 'still one album').toHaveLength(1);
  const hashes = after[0]!.hashes;
  expect(hashes).toHaveLength(3);
  expect(new Set(hashes).size, 'each photo once').toBe(3);
  // With A and B held before, positions 0 and 1 must be unchanged, which leaves C as the third.
  expect(hashes.slice(0, 2), 'the album’s photos first, in their order').toEqual(trip.hashes);
  // Added to what the frames play: the kitchen still plays its two albums beside this one.
  expect((await demo.playing()).Kitchen).toHaveLength(3);
});

test('"Add photos" in an album card’s menu opens the add-photos screen for that album', async ({
  signedInPage: page,
}) => {
  await sendNewAlbum(page, 'From the menu', [A]);
  await page.goto('/');
  // The card's menu opens from its keyboard shortcut as well as a long press or right click.
  await page.getByRole('button', { name: 'From the menu' }).first().focus();
  // The key press goes to whatever has the focus, so the card has to be focused first.
  await page.keyboard.press('Shift+F10');
  await page.getByRole('button', { name: 'Add photos' }).click();
  // The album travels in the address, which is why the heading names it without a visit to the
  // picker.
  await page.waitForURL((url) => url.pathname === '/intake' && url.searchParams.has('slideshowId'));
  await expect(page.getByRole('heading', { name: 'Add photos to "From the menu"' })).toBeVisible();
  // The same photo again: nothing is new, so the total stays at 1.
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [A]);
  await sendButton(page).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(
    page.getByText('From the menu — 1 photo sent, all already in the album; the album now holds 1.'),
  ).toBeVisible();
});

test('with the keyboard alone: an album chosen in the picker, and a refused upload retried', async ({
  signedInPage: page,
  demo,
}) => {
  await sendNewAlbum(page, 'Keys', [A]);
  await page.goto('/intake');
  await tabTo(page, page.getByRole('radio', { name: 'New album' }));
  // In this radio group the arrow key selects as well as moves, so no further key is pressed
  // before the check.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Add to existing' })).toBeChecked();
  await tabTo(page, page.getByRole('button', { name: 'Choose an album' }));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add to existing album' });
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: /^Keys/ }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Add photos to "Keys"' })).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Choose photos…' }));
  // The key press is handed over as the action that opens the file chooser; it relies on the
  // button having the focus from the step before.
  await chooseFiles(page, () => page.keyboard.press('Enter'), [B, C]);
  // Set up only after the first album has been sent, so that the refusal falls on this send: of B
  // and C one fails, and the status reads "1 failed".
  demo.refuseUpload();
  await tabTo(page, sendButton(page));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await tabTo(page, page.getByRole('button', { name: 'Retry failed photos' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  // The retried photo counts as new like the other: 1 held before plus 2 makes 3.
  await expect(page.getByText('Keys — 2 photos sent, all new; the album now holds 3.')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Done', exact: true }));
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname.startsWith('/slideshow/'));
});
