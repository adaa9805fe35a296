// What the send roads share: real JPEG files for the browser's file chooser, and the add-photos controls.
import { expect, type Page } from '@playwright/test';

import { makeJpeg, type JpegFixtureOptions } from '../support/jpeg-fixtures';

/** How long a send of a few photos may take to finish, and a whole road, on a machine shared with others. */
export const SEND_MS = 60_000;
export const ROAD_MS = 180_000;

export type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

const PALETTE: [number, number, number][] = [
  [46, 125, 190],
  [226, 132, 62],
  [88, 170, 110],
  [170, 86, 160],
  [214, 188, 72],
  [70, 82, 150],
];

/** A real JPEG in a colour of its own, so two files differ in content and so in hash. */
export function jpegFile(name: string, seed: number, options: Partial<JpegFixtureOptions> = {}): ChosenFile {
  const rgb = PALETTE[seed % PALETTE.length]!;
  const bytes = makeJpeg({ width: 640, height: 480, pattern: { rgb }, quality: 85, ...options });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** Presses the control that opens the file chooser and chooses the files in it. */
export async function chooseFiles(page: Page, open: () => Promise<void>, files: ChosenFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

export const sendButton = (page: Page) => page.getByTestId('intake-send');

/** A photo upload to either back end. */
export const isPhotoUpload = (url: URL) =>
  url.pathname.includes('/v1/resource/upload/') || url.pathname.startsWith('/upload/drive/');

/** Holds every photo upload of the page until the returned release is called. */
export async function holdUploads(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isPhotoUpload, async (route) => {
    await released;
    await route.fallback().catch(() => undefined);
  });
  return release;
}

export { tabTo } from './tab-to';

/** The top of the screen's scrolling content, for pictures that show a screen from its heading. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('*').forEach((el) => {
      if (el.scrollTop > 0) el.scrollTop = 0;
    });
  });
}

/**
 * Sends `files` as a new album from the add-photos screen and waits for the progress screen's "Done";
 * `alongside` keeps what the frames play.
 */
export async function sendNewAlbum(
  page: Page,
  name: string,
  files: ChosenFile[],
  options: { alongside?: boolean } = {},
): Promise<void> {
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), files);
  await page.getByLabel('Album name').fill(name);
  if (options.alongside) await page.getByRole('radio', { name: 'Add alongside' }).click();
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
}
