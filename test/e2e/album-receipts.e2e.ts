// The album's screen tells where it stands on each frame it was sent to, from what the frames report: on one
// frame, failed on another, waiting for one that is off; then replaced on the first by another album.
// Checked with axe and pictured in both schemes at both widths.
import { firstOfTwoSent, hallway, living, STEP_MS } from './deliveries';
import { afterNextPaint, expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { albumCard } from './home-pages';
import { inEachLook } from './looks';

test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });

test('each frame the album was sent to shows where it stands, and a later album replacing it', async ({
  signedInPage: page,
  stack,
}) => {
  test.setTimeout(120_000);
  const { id, otherId, publish } = await firstOfTwoSent(stack);

  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await albumCard(page, 'Road trip 1').click();
  await page.waitForURL((url) => url.pathname === `/slideshow/${id}`);
  const receipts = page.getByText('On the frames', { exact: true }).locator('xpath=..');
  await expect(receipts).toContainText('Living Room: on the frame');
  await expect(receipts).toContainText('Kitchen: failed (code 3)');
  await expect(receipts).toContainText(`${hallway.name}: waiting for the frame to come online`);
  await expect(receipts).toContainText(/Offline since [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  await expectAccessible(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await inEachLook(page, async ({ scheme, size }) => {
    await receipts.scrollIntoViewIfNeeded();
    await afterNextPaint(page);
    await saveScreenshot(page, `album-receipts-${scheme}-${size}`);
    await expectAccessible(page);
  });

  // Another album replaces it on the living room frame; a reload reads the receipt again from the service.
  expect((await publish(otherId, [living.sn])).body?.code).toBe(200);
  stack.advanceClock(4 * STEP_MS + 1_000);
  await page.reload();
  await expect(receipts).toContainText('Living Room: replaced by Road trip 2', { timeout: 20_000 });
  await expect(receipts).toContainText(/Since \d{1,2}:\d{2} [AP]M/);
  await expectAccessible(page);
  await receipts.scrollIntoViewIfNeeded();
  await afterNextPaint(page);
  await saveScreenshot(page, 'album-receipts-replaced');
});
