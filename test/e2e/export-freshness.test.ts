// The export is skipped only when it is newer than every bundled source and was built with the same settings.
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { EXPORT_STAMP, isExportFresh, stampFor, writeBuildInfo } from '../../scripts/export-web';

let root: string;
let dist: string;
/**
 * The same settings go into the stamp and into most checks below, so a stale result there has to
 * come from the files.
 */
const env = { KAVRA_PROFILE: 'local', KAVRA_SERVICE_DOMAIN: 'frames.test' };

/**
 * Creates or overwrites a file and dates it relative to now. A positive secondsAgo lies in the
 * past, a negative one in the future: 60 gives a time one minute ago, -5 one five seconds ahead.
 */
async function touch(file: string, secondsAgo: number): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'x');
  const when = new Date(Date.now() - secondsAgo * 1000);
  // Set after the write, because writing resets the modification time to now.
  await utimes(file, when, when);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kavra-export-'));
  dist = path.join(root, 'dist');
  await touch(path.join(root, 'src/shell/root-layout.tsx'), 60);
  await touch(path.join(root, 'app.config.ts'), 60);
  await mkdir(dist);
  // Keeps its natural time of writing, about 60 s newer than the two sources above, so every test
  // starts from a fresh export.
  await writeFile(path.join(dist, EXPORT_STAMP), stampFor(env));
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('isExportFresh', () => {
  it('is fresh when the stamp is newer than every source and the settings match', async () => {
    expect(await isExportFresh(root, dist, env)).toBe(true);
  });

  it.each([
    ['a screen', 'src/hub/albums-home-screen.tsx'],
    ['a route', 'routes/settings.tsx'],
    ['the lock file', 'package-lock.json'],
    ['the app config', 'app.config.ts'],
  ])('is stale after a change to %s', async (_what, file) => {
    // Five seconds ahead puts the file clearly after the stamp written moments ago, with no tie on
    // coarse file times.
    await touch(path.join(root, file), -5);
    expect(await isExportFresh(root, dist, env)).toBe(false);
  });

  it.each([
    'src/hub/albums-home-screen.test.tsx',
    'src/jobs/__tests__/x.ts',
    'test/e2e/sign-in.e2e.ts',
    'web/server.ts',
  ])('stays fresh after a change to %s, which is not in the bundle', async (file) => {
    // Dated like the stale cases above, so only the path can account for the different answer.
    await touch(path.join(root, file), -5);
    expect(await isExportFresh(root, dist, env)).toBe(true);
  });

  it('is stale when the build settings differ from those it was built with', async () => {
    // No file is touched here: the stamp is still the newest, and only the overridden domain
    // differs.
    expect(await isExportFresh(root, dist, { ...env, KAVRA_SERVICE_DOMAIN: 'other.test' })).toBe(false);
  });

  it('is stale without a stamp, as after an export that did not finish', async () => {
    await rm(path.join(dist, EXPORT_STAMP));
    expect(await isExportFresh(root, dist, env)).toBe(false);
  });
});

describe('writeBuildInfo', () => {
  it('names the export by its entry bundle, where the web server serves it', async () => {
    const html =
      '<!DOCTYPE html><html><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/entry-a221994e7afa91557d2e8b681defc455.js" defer></script></body></html>';
    await writeFile(path.join(dist, 'index.html'), html);
    // The id is the script's file name without its folder and the .js ending.
    await expect(writeBuildInfo(dist)).resolves.toBe('entry-a221994e7afa91557d2e8b681defc455');
    expect(JSON.parse(await readFile(path.join(dist, 'kavra-build.json'), 'utf8'))).toEqual({
      buildId: 'entry-a221994e7afa91557d2e8b681defc455',
    });
  });

  it('refuses an export that loads no bundle rather than naming it wrongly', async () => {
    await writeFile(path.join(dist, 'index.html'), '<html><body></body></html>');
    await expect(writeBuildInfo(dist)).rejects.toThrow('loads no entry bundle');
  });
});
