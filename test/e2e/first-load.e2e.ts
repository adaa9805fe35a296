// The web build's first load carries no Google Drive code and no led-cloud provider code, in either edition:
// each comes in a piece of its own. The full edition fetches the Drive piece after start and the led-cloud
// edition never; the led-cloud piece comes when a saved session is restored or the sign-in form has been
// drawn. A module is told by what minifying leaves of it: the names it exports and its texts, where no
// other product file has them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { exportDirFor, LOCAL_EDITIONS } from '../../scripts/editions';
import { expect, saveScreenshot, test } from './fixtures';
import { fillSignIn, signInAsDemo } from './pages';
import { DEMO_ACCOUNT, REPO_ROOT } from './stack';

// The Drive modules every edition loads at start: the key holders and ids the album screens use.
const DRIVE_AT_START = new Set(['keys.ts', 'mutation-keys.ts', 'drive-ids.ts']);

// A name the language itself has (a Drive module may export its own `localeCompare`) tells nothing apart.
const BUILT_IN: object[] = [
  globalThis,
  String.prototype,
  Array.prototype,
  Object.prototype,
  Promise.prototype,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

type Markers = { markers: Map<string, string[]>; imported: Map<string, string[]> };

// A module of types alone leaves nothing in a bundle.
const RUNTIME = /^export (?:default|\{|\*|(?:async )?(?:function|const|let|class)\b)/m;

/**
 * What each module of a subsystem's folder leaves in minified code that no other product file has: its own
 * names and texts; a module with none, whose names others use but none defines, by how the bundle defines
 * its exports (`exports.<name>`).
 */
function markersOf(folder: string, atStart: (name: string) => boolean): Markers {
  const own = `${path.sep}src${path.sep}${folder}${path.sep}`;
  const others = [...sourceFiles(path.join(REPO_ROOT, 'src')), ...sourceFiles(path.join(REPO_ROOT, 'routes'))]
    .filter((file) => !file.includes(own))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const markers = new Map<string, string[]>();
  const imported = new Map<string, string[]>();
  for (const file of sourceFiles(path.join(REPO_ROOT, 'src', folder))) {
    const name = path.basename(file);
    if (atStart(name) || name === 'index.ts') continue;
    const text = withoutComments(readFileSync(file, 'utf8'));
    if (!RUNTIME.test(text)) continue;
    const exported = [...text.matchAll(/^export (?:async )?(?:function|const|class) (\w{8,})/gm)]
      .map((m) => m[1])
      .filter((n) => !BUILT_IN.some((o) => n in o));
    const texts = [...text.matchAll(/(['"])((?:(?!\1)[^\\\n])+)\1/g)]
      .map((m) => m[2])
      .filter((s) => /^[\w .,:?!-]{12,}$/.test(s) && / /.test(s) && s.trim() === s);
    const definedElsewhere = (n: string) =>
      new RegExp(`^export (?:async )?(?:function|const|class) ${n}\\b`, 'm').test(others);
    const ownMarkers = [...new Set([...exported, ...texts])].filter((marker) => !others.includes(marker));
    const definitions = exported.filter((n) => !definedElsewhere(n)).map((n) => `exports.${n}`);
    const told = ownMarkers.length > 0 ? ownMarkers : definitions;
    const imports = [...text.matchAll(/from '\.\/([\w-]+)'/g)].map((m) => `${m[1]}.ts`);
    markers.set(name, told);
    imported.set(name, imports);
  }
  return { markers, imported };
}

const driveMarkers = () =>
  markersOf('drive', (name) => DRIVE_AT_START.has(name) || name.endsWith('-screen.tsx'));
const ledCloudMarkers = () => markersOf('vadozizu', () => false);

function scripts(outDir: string): { startup: Map<string, string>; later: Map<string, string> } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const first = new Set([...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]));
  const startup = new Map<string, string>();
  const later = new Map<string, string>();
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const rel = `_expo/static/js/web/${name}`;
    (first.has(rel) ? startup : later).set(rel, readFileSync(path.join(dir, name), 'utf8'));
  }
  return { startup, later };
}

/** A name as a whole word (a library's `isRecordEqual` is not `isRecord`), an export as the bundle defines it. */
function appears(marker: string, code: string): boolean {
  const definition = /^exports\.(\w+)$/.exec(marker);
  if (definition) {
    const name = definition[1];
    return new RegExp(`[\\w$]\\.${name}=|"${name}",\\{enumerable`).test(code);
  }
  return /^\w+$/.test(marker) ? new RegExp(`\\b${marker}\\b`).test(code) : code.includes(marker);
}

const found = (markers: Map<string, string[]>, code: string) =>
  [...markers].flatMap(([file, own]) => own.filter((m) => appears(m, code)).map((m) => `${file}: ${m}`));

const KEPT_APART = [
  ['Drive', driveMarkers],
  ['led-cloud provider', ledCloudMarkers],
] as const;

for (const edition of LOCAL_EDITIONS) {
  for (const [what, markersFor] of KEPT_APART) {
    test(`the ${edition} edition's start-up scripts hold no ${what} module, its later pieces all of them`, async ({}) => {
      const { markers, imported } = markersFor();
      // Every module can be told apart, or comes only with one that can (a module it imports), or a module
      // slipping into the first load would go unseen.
      const told = (file: string) => (markers.get(file)?.length ?? 0) > 0;
      const unseen = [...markers.keys()].filter((file) => !told(file) && !imported.get(file)?.some(told));
      expect(unseen).toEqual([]);
      const { startup, later } = scripts(exportDirFor(REPO_ROOT, edition));
      expect(startup.size).toBeGreaterThan(0);
      expect(found(markers, [...startup.values()].join('\n'))).toEqual([]);
      const all = [...markers].flatMap(([file, own]) => own.map((m) => `${file}: ${m}`));
      expect(found(markers, [...later.values()].join('\n'))).toEqual(all);
    });
  }
}

test('the led-cloud edition never fetches the Drive code, from sign-in to settings', async ({ page }) => {
  const fetched: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/')) fetched.push(response.url());
  });
  const { markers } = driveMarkers();
  await page.goto('/sign-in');
  await signInAsDemo(page);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  const { startup, later } = scripts(exportDirFor(REPO_ROOT, 'vadozizu-store'));
  const code = fetched.map((url) => {
    const rel = new URL(url).pathname.slice(1);
    return startup.get(rel) ?? later.get(rel) ?? '';
  });
  // The settings screen came as a piece of its own, and none of what came holds Drive code.
  expect(fetched.length).toBeGreaterThan(startup.size);
  expect(found(markers, code.join('\n'))).toEqual([]);
});

test('the sign-in form is drawn without the led-cloud code; a sign-in and a saved session wait for it', async ({
  page,
}) => {
  const { markers } = ledCloudMarkers();
  const { later } = scripts(exportDirFor(REPO_ROOT, 'vadozizu-store'));
  // The one piece that holds the whole provider.
  const all = [...markers.values()].flat().length;
  const pieces = [...later.keys()].filter((rel) => found(markers, later.get(rel) as string).length === all);
  expect(pieces).toHaveLength(1);
  // Routing turns the HTTP cache off, so every load of the page asks for the piece again; each waits for the
  // hold in place when it is asked for.
  const hold = () => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };
  let held = hold();
  await page.route(`**/${pieces[0]}`, async (route) => {
    await held.opened;
    await route.continue();
  });
  // Whether the sign-in form ever showed, seen from inside the page.
  await page.addInitScript(() => {
    const seen = window as unknown as { sawSignIn?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('input[aria-label="Username"]')) seen.sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });

  const asked = page.waitForRequest(`**/${pieces[0]}`);
  await page.goto('/sign-in');
  const form = await fillSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  await asked;
  await form.submit.click();
  await expect(page.getByRole('button', { name: 'Signing in…' })).toBeVisible();
  held.open();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

  held = hold();
  const again = page.waitForRequest(`**/${pieces[0]}`);
  await page.reload();
  await again;
  await expect(page.getByTestId('loading-cover')).toBeVisible();
  await saveScreenshot(page, 'restore-waits-for-led-cloud-code');
  held.open();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(page.getByTestId('loading-cover')).toHaveCount(0);
  expect(page.url()).toMatch(/\/$/);
  expect(await page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn ?? false)).toBe(
    false,
  );
});

test('a screen whose code is still on its way shows its header over a skeleton, then itself', async ({
  signedInPage: page,
}) => {
  // Hold the settings screen's piece until the skeleton has been seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/settings-screen-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  const skeleton = page.getByTestId('screen-loading');
  await expect(skeleton).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  await saveScreenshot(page, 'screen-loading');
  release();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(skeleton).toHaveCount(0);
});

// What the ZIP library leaves in minified code: its own error texts.
const ZIP_MARKERS = ['filename too long', 'stream finishing'];

for (const edition of LOCAL_EDITIONS) {
  test(`the ${edition} edition's start-up scripts hold no ZIP code; the album download brings it`, async ({}) => {
    const { startup, later } = scripts(exportDirFor(REPO_ROOT, edition));
    const startupCode = [...startup.values()].join('\n');
    expect(ZIP_MARKERS.filter((m) => startupCode.includes(m))).toEqual([]);
    const pieces = [...later].filter(([, code]) => ZIP_MARKERS.every((m) => code.includes(m)));
    expect(pieces.map(([name]) => path.basename(name).replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
      'zip-writer',
    ]);
  });
}

// valibot's schemas name their kind in the code: one the records use, and ones nothing in the app uses.
const VALIBOT_USED = ['"strict_object"', '"safe_integer"'];
const VALIBOT_UNUSED = ['"credit_card"', '"iso_timestamp"', '"rfc_email"'];

for (const edition of LOCAL_EDITIONS) {
  test(`the ${edition} edition's start-up scripts hold only the valibot schemas the records use`, async ({}) => {
    const { startup } = scripts(exportDirFor(REPO_ROOT, edition));
    const startupCode = [...startup.values()].join('\n');
    expect(VALIBOT_USED.filter((m) => !startupCode.includes(m))).toEqual([]);
    expect(VALIBOT_UNUSED.filter((m) => startupCode.includes(m))).toEqual([]);
  });
}
