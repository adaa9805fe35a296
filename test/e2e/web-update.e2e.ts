// A newer export deployed while a tab is open: the tab offers it in the banner and loads it when tapped, and
// "Check for update" tells the truth. The road deploys its own exports beside the shared one.
import { copyFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { BUILD_INFO_FILE, buildIdFromHtml, buildInfoText } from '../../src/shell/web-update';
import { startWebServer, type WebServer } from '../../web/server';
import { afterNextPaint, expect, expectAccessible, signInAsDemo, test } from './fixtures';
import { EXPORT_DIR } from './stack';

const BANNER = 'A new version is ready — tap to update';

let root: string;
let server: WebServer;
let deployments = 0;

test.beforeEach(async ({ stack }) => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kavra-deploy-'));
  await cp(EXPORT_DIR, root, { recursive: true });
  server = await startWebServer({ root, apiBase: stack.sim.apiBase, port: 0, settings: stack.settings });
});

test.afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** Deploys another export in place, as a release would: a new entry bundle, index.html and build id. */
async function deployNext(): Promise<string> {
  const indexFile = path.join(root, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const current = buildIdFromHtml(html);
  if (!current) throw new Error('the export loads no entry bundle');
  deployments += 1;
  const next = `entry-${deployments.toString(16).padStart(4, '0')}${Date.now().toString(16)}`;
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  await copyFile(path.join(scripts, `${current}.js`), path.join(scripts, `${next}.js`));
  await writeFile(indexFile, html.replace(current, next));
  await writeFile(path.join(root, BUILD_INFO_FILE), buildInfoText(next));
  return next;
}

const runningId = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'))
      .map((s) => /entry-[0-9a-zA-Z_-]+/.exec(s.getAttribute('src') ?? '')?.[0])
      .find(Boolean),
  );

// What the tab does when it comes back into view: it looks for a newer export.
const comeBackIntoView = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Brings the tab back into view and waits until it has read the build info and drawn what it found. */
async function lookedAgain(page: Page): Promise<void> {
  const read = page.waitForResponse((r) => r.url().includes(BUILD_INFO_FILE));
  await comeBackIntoView(page);
  await read;
  await afterNextPaint(page);
}

test('a newer export shows the banner, which loads it; the check is up to date only when it is', async ({
  page,
}) => {
  await page.goto(`${server.url}/`);
  await page.waitForURL((url) => url.pathname === '/sign-in');
  await signInAsDemo(page);
  await page.goto(`${server.url}/settings`);
  const check = page.getByRole('button', { name: 'Check for update' });
  await check.click();
  await expect(page.getByText("You're up to date")).toBeVisible();
  await lookedAgain(page);
  await expect(page.getByRole('button', { name: BANNER })).toHaveCount(0);

  const second = await deployNext();
  await comeBackIntoView(page);
  const banner = page.getByRole('button', { name: BANNER });
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  await Promise.all([page.waitForEvent('load'), banner.click()]);
  await expect(check).toBeVisible();
  expect(await runningId(page), 'the reload runs the new export').toBe(second);
  await lookedAgain(page);
  await expect(page.getByRole('button', { name: BANNER })).toHaveCount(0);

  // "Check for update" with a newer export applies it at once instead of claiming all is current.
  const third = await deployNext();
  await Promise.all([page.waitForEvent('load'), check.click()]);
  await expect(check).toBeVisible();
  expect(await runningId(page)).toBe(third);
  await check.click();
  await expect(page.getByText("You're up to date")).toBeVisible();
});
