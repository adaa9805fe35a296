// Two tabs of one browser share the stored sends and the stored sign-in: a send runs in the tab that
// started it while the other follows it, and a sign-out in one tab signs the other out for good.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

/**
 * Seeds 0, 1 and 2 pick three different palette colours, so the files differ in content. The check
 * for three distinct hashes at the end of the send road depends on that.
 */
const FILES = [jpegFile('one.jpg', 0), jpegFile('two.jpg', 1), jpegFile('three.jpg', 2)];
const signInPath = (url: URL) => url.pathname === '/sign-in';

test('a second tab follows a send the first is running and never starts it @led-cloud-only', async ({
  signedInPage: page,
  context,
  demo,
  sim,
}) => {
  const name = 'Two tabs';
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await page.getByLabel('Album name').fill(name);
  // The uploads wait at the service until the second tab has looked.
  sim.faults.add({ kind: 'hold', method: 'POST', path: '/v1/resource/upload/multipart/part', times: 3 });
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  // Kept so that "Open" in the second tab can be checked to lead to this very send, not just to
  // some progress screen.
  const progress = new URL(page.url()).pathname;
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…');

  // A page of the same context shares its storage with the first, which is how the second tab can
  // learn of the send.
  const second = await context.newPage();
  await second.goto('/');
  const bar = second.getByRole('region', { name: 'A send is running' });
  await expect(bar).toContainText(`Sending to “${name}” in another tab…`);
  // The send is the first tab's to let go.
  await expect(bar.getByRole('button', { name: 'Dismiss', exact: true })).toHaveCount(0);
  await bar.getByRole('button', { name: 'Open', exact: true }).click();
  await second.waitForURL((url) => url.pathname === progress);
  await expect(second.getByTestId('upload-elsewhere')).toHaveText(
    'This send is running in another tab of Kavra. Its progress shows here.',
  );
  await expect(second.getByTestId('upload-status')).toHaveText('Uploading…');
  await expect(second.getByRole('button', { name: 'Discard', exact: true })).toHaveCount(0);
  await expectAccessible(second);
  await saveScreenshot(second, 'send-in-another-tab');
  // Everything that needs a running send has to be checked before this line, since from here the
  // three held uploads may finish at any moment.
  await sim.faults.release();

  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(second.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(second.getByTestId('upload-elsewhere')).toHaveCount(0);
  // The name goes into the pattern unescaped, which works because "Two tabs" has no special
  // characters. With no `$` at the end, more text may follow "all new".
  await expect(second.getByText(new RegExp(`^${name} — 3 photos sent, all new`))).toBeVisible();
  await expectAccessible(second);

  const albums = await demo.albumsNamed(name);
  expect(albums, 'one album').toHaveLength(1);
  expect(albums[0]!.hashes).toHaveLength(3);
  // A set drops duplicates, so three hashes that still count three in the set mean no photo was
  // stored twice.
  expect(new Set(albums[0]!.hashes).size, 'each photo once').toBe(3);
  // Had the second tab started the send as well, its own request to create the album would show
  // here as a second entry.
  const creates = sim.requests.filter((r) => r.method === 'POST' && r.pathname === '/v1/program/add');
  expect(creates, 'one create').toHaveLength(1);
});

test('signing out in one tab signs out the other, and the next start too', async ({
  signedInPage: page,
  context,
  provider,
}) => {
  const onDrive = provider === 'google-drive';
  const second = await context.newPage();
  await second.goto('/');
  // The second tab must be seen signed in first; otherwise its later move to the sign-in screen
  // could come from its own start, not from the sign-out.
  await expect(second.getByRole('button', { name: 'New album' })).toBeVisible();

  await page.goto('/settings');
  // led-cloud signs out; a Drive folder is disconnected.
  const signOut = onDrive ? 'Disconnect Google Drive' : 'Sign out';
  await page.getByRole('button', { name: signOut, exact: true }).click();
  // The search stays inside the dialog because on led-cloud the button that opened it is also
  // called "Sign out".
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: onDrive ? 'Disconnect' : 'Sign out', exact: true })
    .click();
  await page.waitForURL(signInPath);

  // Nothing is pressed or reloaded in the second tab: it has to leave by itself once the first has
  // signed out.
  await second.waitForURL(signInPath);
  await expect(second.getByRole('button', { name: 'New album' })).toHaveCount(0);
  await expectAccessible(second);
  await saveScreenshot(second, 'signed-out-in-another-tab');

  // A new tab has no state in memory, so landing on sign-in shows that the stored sign-in is gone.
  // The reload below asks the same of the tab that was signed in before.
  const fresh = await context.newPage();
  await fresh.goto('/');
  await fresh.waitForURL(signInPath);
  await second.reload();
  await second.waitForURL(signInPath);
  await expect(second.getByRole('button', { name: 'New album' })).toHaveCount(0);
});
