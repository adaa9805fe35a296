// A reload while the album create is held at the service: the resumed send makes the album, and the first
// create lands only after that send has ended. The next start of the app removes that late album.
import { expect, expectAccessible, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

const FILES = [jpegFile('one.jpg', 0), jpegFile('two.jpg', 1), jpegFile('three.jpg', 2)];

test('a create that lands after the resumed send ended is gone at the next start @led-cloud-only', async ({
  signedInPage: page,
  demo,
  sim,
}) => {
  const name = 'Late create';
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await page.getByLabel('Album name').fill(name);
  sim.faults.add({ kind: 'hold', method: 'POST', path: '/v1/program/add' });
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await sim.faults.whenHeld();

  await page.reload();
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  expect(await demo.albumsNamed(name), 'the resumed send made its album').toHaveLength(1);
  await sim.faults.release();
  expect(await demo.albumsNamed(name), 'the first create has landed').toHaveLength(2);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'New album' })).toBeVisible();
  await expect.poll(async () => (await demo.albumsNamed(name)).length, { timeout: SEND_MS }).toBe(1);
  const [album] = await demo.albumsNamed(name);
  expect(new Set(album!.hashes).size, 'each photo once').toBe(3);
  expect(album!.hashes).toHaveLength(3);
  await expectAccessible(page);
});
