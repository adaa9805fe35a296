// Each album card of the home tells in a line where the album stands on the frames it was sent to, and its
// menu lists each frame's line: through the led-cloud states (waiting for an offline frame, failed, on the
// frame, replaced) and, on both back ends, after Play now from the card. Checked with axe and pictured in
// both schemes at both widths. Runs on both back ends.
import type { Locator, Page } from '@playwright/test';

import { firstOfTwoSent, hallway, living, STEP_MS } from './deliveries';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { albumCard, longPress, topDialog } from './home-pages';
import { inEachLook, type Scheme } from './looks';
import { shownScheme } from './pages';

test.use({ freshStack: true, stackOptions: { deliveryStepMs: STEP_MS } });

const receiptOf = (card: Locator) => card.getByTestId(/^album-receipt-/);

async function settled(page: Page, scheme: Scheme): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
}

/** The home, then the card's menu open over it, pictured and checked in each scheme and size. */
async function pictureEachLook(page: Page, card: Locator, name: string): Promise<void> {
  await inEachLook(page, async ({ scheme, size }) => {
    await settled(page, scheme);
    // A new window size draws the album list anew: a card found before the redraw is gone from the page.
    await expect(async () => {
      await receiptOf(card).scrollIntoViewIfNeeded({ timeout: 2_000 });
      await expect(receiptOf(card)).toBeInViewport({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expectAccessible(page);
    await saveScreenshot(page, `home-receipts-${name}-${scheme}-${size}`);
    await longPress(page, card);
    await expect(topDialog(page).getByText('On the frames', { exact: true })).toBeVisible();
    await expectAccessible(page);
    await saveScreenshot(page, `home-receipts-${name}-menu-${scheme}-${size}`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test(
  'a card tells where its album stands on each frame, through offline, failed, on the frame and replaced',
  { tag: '@led-cloud-only' },
  async ({ signedInPage: page, stack }) => {
    test.setTimeout(180_000);
    const { otherId, publish } = await firstOfTwoSent(stack);

    await page.getByRole('button', { name: 'Refresh albums' }).click();
    const card = albumCard(page, 'Road trip 1');
    // The offline frame is not one the home asks (this app did not send to it), so the card tells of two.
    await expect(receiptOf(card)).toHaveText('On 1 frame · 1 failed');
    await expect(receiptOf(albumCard(page, 'Road trip 2'))).toHaveCount(0);
    await longPress(page, card);
    const menu = topDialog(page);
    await expect(menu).toContainText('Living Room: on the frame');
    await expect(menu).toContainText('Kitchen: failed (code 3)');
    await expect(menu).toContainText(/Sent \d{1,2}:\d{2} [AP]M/);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await pictureEachLook(page, card, 'states');

    // Another album replaces it on the living room frame; a reload reads the receipts again.
    expect((await publish(otherId, [living.sn])).body?.code).toBe(200);
    stack.advanceClock(4 * STEP_MS + 1_000);
    await page.reload();
    await expect(receiptOf(card)).toHaveText('1 failed · replaced on 1 frame', { timeout: 20_000 });
    await expect(receiptOf(albumCard(page, 'Road trip 2'))).toHaveText('On 1 frame');
    await longPress(page, card);
    await expect(topDialog(page)).toContainText('Living Room: replaced by Road trip 2');
    await expectAccessible(page);
    await saveScreenshot(page, 'home-receipts-replaced-menu');
  },
);

test('playing an album from its card tells where it stands on the frames', async ({
  signedInPage: page,
  demo,
  stack,
}) => {
  test.setTimeout(180_000);
  const drive = demo.provider === 'google-drive';
  const summer = albumCard(page, 'Summer at the Lake');
  const garden = albumCard(page, 'Garden in Bloom');
  // The folder tells which frames list each album; the service tells nothing before a send.
  if (drive) await expect(receiptOf(summer)).toHaveText('Listed on 2 frames');
  else await expect(receiptOf(summer)).toHaveCount(0);

  await longPress(page, summer);
  await topDialog(page).getByRole('button', { name: 'Play now', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Play on 3 frames' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await expect(receiptOf(summer)).toHaveText(
    drive ? 'Set to play on 3 frames' : '1 waiting to come online · 2 waiting',
  );
  if (drive) await expect(receiptOf(garden)).toHaveCount(0);
  await longPress(page, summer);
  const menu = topDialog(page);
  if (drive) {
    await expect(menu).toContainText('Living Room: set to play it');
    await expect(menu).toContainText(`${hallway.name}: set to play it`);
    await expect(menu).toContainText('it holds no word of what they downloaded');
  } else {
    await expect(menu).toContainText('Living Room: sent, waiting for the frame');
    await expect(menu).toContainText(`${hallway.name}: waiting for the frame to come online`);
    await expect(menu).toContainText(/Offline since [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  }
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await pictureEachLook(page, summer, 'played');

  if (!drive) {
    // Two quarters on, the home's next poll tells the download.
    stack.advanceClock(2 * STEP_MS + 1_000);
    await expect(receiptOf(summer)).toHaveText('1 waiting to come online · 2 downloading', {
      timeout: 20_000,
    });
    stack.advanceClock(2 * STEP_MS);
    await expect(receiptOf(summer)).toHaveText('On 2 frames · 1 waiting to come online', {
      timeout: 20_000,
    });
  }
  // After a restart of the app the line is read again from the back end.
  await page.reload();
  await expect(receiptOf(summer)).toHaveText(drive ? 'Set to play on 3 frames' : 'On 2 frames');
});
