// The sign-in screen in both schemes and two sizes: saved as pictures for review, and checked with axe.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { check, eventually, shownScheme } from './pages';
import { e2e } from './runner';
import { ARTIFACTS_DIR } from './stack';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

async function openSignIn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.goto('/sign-in');
  await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await eventually(`the ${scheme} palette`, async () => (await shownScheme(page)) === scheme);
}

for (const scheme of ['light', 'dark'] as const) {
  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    e2e(
      `the sign-in screen pictured, ${scheme}, ${size}`,
      { colorScheme: scheme, viewport },
      async ({ page }) => {
        await openSignIn(page, scheme);
        await mkdir(ARTIFACTS_DIR, { recursive: true });
        await page.screenshot({
          path: path.join(ARTIFACTS_DIR, `sign-in-${scheme}-${size}.png`),
          animations: 'disabled',
        });
      },
    );
  }

  e2e(
    `axe finds no serious or critical fault on the sign-in screen, ${scheme}`,
    { colorScheme: scheme },
    async ({ page }) => {
      await openSignIn(page, scheme);
      const results = await new AxeBuilder({ page }).analyze();
      const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      const described = grave.map(
        (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`,
      );
      check(grave.length === 0, `axe violations:\n${described.join('\n')}`);
      check(results.passes.length > 0, 'axe ran no checks on the page');
    },
  );
}
