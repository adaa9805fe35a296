// Album listing cost on led-cloud: with 20 ms per request and 500 albums, the first listing should cost
// 10 list pages plus 500 program reads at 4 in flight, and a second listing after one change 11 requests.
// Prints measured against bound; exits non-zero when a bound is missed.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startLedCloudSim } from '../sim/led-cloud';
import { installPlatform } from '../src/platform';
import { VadOzizuProvider, platformFetch, rsaEncryptPkcs1 } from '../src/vadozizu';
import { createNodePlatform } from '../test/support/node-platform';

const LATENCY_MS = 20;
const ALBUMS = 500;
const PAGE = 50;
const IN_FLIGHT = 4;
const SLACK = 1.3;

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-listing-'));
  installPlatform(createNodePlatform(dir));
  const sim = await startLedCloudSim({ port: 0, seed: 'empty', latencyMs: LATENCY_MS });
  let failed = false;
  try {
    const account = { username: 'bench@kavra.test', password: 'bench-password' };
    sim.addAccount(account);
    sim.addPrograms(ALBUMS, { username: account.username });
    const provider = new VadOzizuProvider(
      { fetch: platformFetch, rsaEncryptPkcs1 },
      { apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId },
    );
    await provider.signIn(account);

    const listRequests = Math.ceil(ALBUMS / PAGE);
    const boundMs = (listRequests + Math.ceil(ALBUMS / IN_FLIGHT)) * LATENCY_MS;
    sim.resetRequests();
    const started = performance.now();
    const albums = await provider.listSlideshows();
    const elapsed = performance.now() - started;
    const firstRequests = sim.requests.length;
    const expectedFirst = listRequests + ALBUMS;
    const ratio = elapsed / boundMs;
    console.log(`albums listed:            ${albums.length}`);
    console.log(`first listing requests:   ${firstRequests} (bound ${expectedFirst})`);
    console.log(
      `first listing time:       ${elapsed.toFixed(0)} ms vs bound ${boundMs} ms, ratio ${ratio.toFixed(2)} (limit ${SLACK})`,
    );
    failed ||= albums.length !== ALBUMS || firstRequests !== expectedFirst || ratio > SLACK;

    const changed = albums[Math.floor(ALBUMS / 2)];
    await provider.updateSlideshow(changed.id, { name: `${changed.name} (renamed)` });
    sim.resetRequests();
    const again = await provider.listSlideshows();
    const secondRequests = sim.requests.length;
    console.log(`second listing requests:  ${secondRequests} (bound ${listRequests + 1})`);
    console.log(`renamed album first:      ${again[0]?.id === changed.id}`);
    failed ||= secondRequests !== listRequests + 1 || again[0]?.id !== changed.id;
  } finally {
    await sim.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(failed ? 'led-cloud listing: OVER BOUND' : 'led-cloud listing: within bounds');
  if (failed) process.exitCode = 1;
}

void main();
