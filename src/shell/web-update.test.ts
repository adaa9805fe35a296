/*
 * Exercises the web update check against a running server whose root is a temporary directory.
 * Each test plays a tab with its own running id, and deploying means writing the build file into
 * that directory. The answers of newerDeployed and check are compared with whether the tab
 * reloaded.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startWebServer, type WebServer } from '../../web/server';
import { BUILD_INFO_FILE, buildIdFromHtml, buildInfoText, createWebUpdates } from './web-update';

// A tab asking our web server, over real HTTP, which export is deployed while another is swapped in.

let root: string;
let server: WebServer;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kavra-web-update-'));
  await writeFile(path.join(root, 'index.html'), '<html></html>');
  // Port 0 lets the system choose a free port; the tabs find it through server.url.
  server = await startWebServer({ root, apiBase: 'http://127.0.0.1:9/api', port: 0 });
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const deploy = (text: string) => writeFile(path.join(root, BUILD_INFO_FILE), text);

/**
 * Passing null makes a tab that does not know its own id. The reload is a mock, so tests can count
 * reloads.
 */
function tab(runningId: string | null) {
  const reload = jest.fn();
  const updates = createWebUpdates({ runningId, baseUrl: server.url, fetch: (u, i) => fetch(u, i), reload });
  return { updates, reload };
}

describe('web updates', () => {
  it('answers up to date while the running export is deployed, then applies a newer one', async () => {
    const { updates, reload } = tab('entry-aaaa');
    await deploy(buildInfoText('entry-aaaa'));
    expect(await updates.newerDeployed()).toBe(false);
    expect(await updates.check()).toBe('upToDate');
    expect(reload).not.toHaveBeenCalled();

    // The same tab object is asked again after the swap, so it must read the build file anew
    // instead of keeping its first answer. Asking newerDeployed reloads nothing; the single reload
    // comes from check.
    await deploy(buildInfoText('entry-bbbb'));
    expect(await updates.newerDeployed()).toBe(true);
    expect(await updates.check()).toBe('updated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // In each case the tab gets no usable id: newerDeployed says false, while check says
  // 'unsupported' rather than 'upToDate'. The second case holds a well-formed id as bare text, so
  // it fails for not being JSON, and the third is valid JSON whose id has the wrong form.
  it.each([
    ['no build file', null],
    ['a file that is not JSON', 'entry-bbbb'],
    ['an id of another shape', JSON.stringify({ buildId: '../../evil' })],
    ['no id at all', JSON.stringify({})],
  ])('cannot tell with %s, and never reloads', async (_case, text) => {
    const { updates, reload } = tab('entry-aaaa');
    if (text !== null) await deploy(text);
    expect(await updates.newerDeployed()).toBe(false);
    expect(await updates.check()).toBe('unsupported');
    expect(reload).not.toHaveBeenCalled();
  });

  it('cannot tell in a tab that does not know its own export', async () => {
    await deploy(buildInfoText('entry-bbbb'));
    const { updates, reload } = tab(null);
    expect([await updates.newerDeployed(), await updates.check()]).toEqual([false, 'unsupported']);
    expect(reload).not.toHaveBeenCalled();
  });

  // The page also loads /other.js, and earlier, so taking the first script would give the wrong
  // answer. The id is the entry file's name without its folder and .js ending; a page with no such
  // script gives null.
  it('reads the export id from the entry bundle index.html loads', () => {
    const html =
      '<head><script src="/other.js"></script></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/entry-a221994e7afa91557d2e8b681defc455.js" defer></script></body>';
    expect(buildIdFromHtml(html)).toBe('entry-a221994e7afa91557d2e8b681defc455');
    expect(buildIdFromHtml('<html><body></body></html>')).toBeNull();
  });
});
