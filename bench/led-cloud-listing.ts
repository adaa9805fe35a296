// The albums home's own read on led-cloud (frames and albums through the overview source the home uses),
// against the simulator with 30 ms per request, at 500 and 1,000 albums:
//   - a return to the home with nothing changed costs the list pages alone (aim ≤ 1.1 × pages: the program
//     pages once, the device list, and each online frame's programs and events);
//   - the first load reads every program once, in about the time its pages and reads at 4 in flight take;
//   - a return after one album changed reads that one program again;
//   - a frame poll alone (every 10 to 30 s while the home is in view) costs what the frames need, the device
//     list and each online frame's programs and events, whatever the albums.
// `npm run bench:listing`; exits non-zero on a miss.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO_ACCOUNT, startLedCloudSim, type LedCloudSim } from '../sim/led-cloud';
import { OverviewSource } from '../src/albums/overview-source';
import { installPlatform } from '../src/platform';
import { VadOzizuProvider, platformFetch, rsaEncryptPkcs1 } from '../src/vadozizu';
import { createNodePlatform } from '../test/support/node-platform';
import { BenchReport } from './bench-report';

const LATENCY_MS = 30;
const PAGE = 50;
const IN_FLIGHT = 4;
const RETURN_AIM = 1.1;
const FIRST_AIM = 1.3;

const isProgramRead = (p: string) => /^\/v1\/program\/\d+\?/.test(p);

/** Resolves when the source's next load has run and ended. */
function nextLoad(source: OverviewSource, start: () => void): Promise<number> {
  return new Promise((resolve) => {
    let began = false;
    const started = performance.now();
    const stop = source.subscribe(() => {
      const { loading } = source.getSnapshot();
      if (loading) began = true;
      else if (began) {
        stop();
        resolve(performance.now() - started);
      }
    });
    start();
  });
}

async function measure(report: BenchReport, albums: number): Promise<void> {
  const sim: LedCloudSim = await startLedCloudSim({ port: 0, seed: 'demo', latencyMs: LATENCY_MS });
  try {
    sim.addPrograms(albums - sim.programs().length, { namePrefix: 'Bench album' });
    const provider = new VadOzizuProvider(
      { fetch: platformFetch, rsaEncryptPkcs1 },
      { apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId },
    );
    await provider.signIn(DEMO_ACCOUNT);
    const source = new OverviewSource({ withSlideshows: true });
    const context = { provider, status: 'ready' as const, handleProviderError: () => undefined };

    sim.resetRequests();
    const firstMs = await nextLoad(source, () => source.setContext(context));
    const first = sim.requests.length;
    const listed = source.getSnapshot().slideshows?.length ?? 0;
    const programPages = Math.ceil(albums / PAGE);
    // The device list and each online frame's programs and events: what the frames need whatever the albums.
    const framePages = sim.requests.filter((r) => /^\/v1\/(device|event)\//.test(r.path)).length;
    const pages = programPages + framePages;
    const firstBound = (programPages + Math.ceil(albums / IN_FLIGHT)) * LATENCY_MS;
    report.check(
      `first load, ${albums} albums: requests`,
      `= ${pages + albums} (pages + one read each)`,
      `${first} (${listed} albums listed)`,
      first === pages + albums && listed === albums,
    );
    report.check(
      `first load, ${albums} albums: time against pages + reads at ${IN_FLIGHT} in flight`,
      `≤ ${FIRST_AIM}`,
      `${(firstMs / firstBound).toFixed(2)} (${firstMs.toFixed(0)} ms, bound ${firstBound} ms)`,
      firstMs / firstBound <= FIRST_AIM,
    );

    // Back into view with nothing changed: a fresh load.
    sim.resetRequests();
    const returnMs = await nextLoad(source, () => source.setInView(true));
    source.setInView(false);
    const back = sim.requests.length;
    const reads = sim.requests.filter((r) => isProgramRead(r.path)).length;
    const programLists = sim.requests.filter((r) => r.path.startsWith('/v1/program/list?')).length;
    report.check(
      `return to the home, ${albums} albums, nothing changed: requests against pages`,
      `≤ ${RETURN_AIM} × ${pages}`,
      `${(back / pages).toFixed(2)} (${back} requests: ${programLists} program pages, ${reads} program reads; ${returnMs.toFixed(0)} ms)`,
      back / pages <= RETURN_AIM,
    );

    // The home's frame poll: the album ids of what frames hold come from the listing above.
    sim.resetRequests();
    const pollStarted = performance.now();
    await provider.listFrames();
    const pollMs = performance.now() - pollStarted;
    const poll = sim.requests.length;
    const pollPages = sim.requests.filter((r) => r.path.startsWith('/v1/program/list?')).length;
    report.check(
      `frame poll alone, ${albums} albums: requests`,
      `= ${framePages} (the frames' own)`,
      `${poll} (${pollPages} program pages; ${pollMs.toFixed(0)} ms)`,
      poll === framePages,
    );

    const changed = source.getSnapshot().slideshows![Math.floor(albums / 2)]!;
    await provider.updateSlideshow(changed.id, { name: `${changed.name} (renamed)` });
    sim.resetRequests();
    await nextLoad(source, () => source.setInView(true));
    source.setInView(false);
    const afterChange = sim.requests.filter((r) => isProgramRead(r.path)).length;
    const top = source.getSnapshot().slideshows?.[0];
    report.check(
      `return after one album changed, ${albums} albums: program reads`,
      '= 1, the changed album first',
      `${afterChange}, ${top?.id === changed.id ? 'first' : 'not first'}`,
      afterChange === 1 && top?.id === changed.id,
    );
    source.detach();
  } finally {
    await sim.close();
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-listing-'));
  installPlatform(createNodePlatform(dir));
  const report = new BenchReport('listing', `bench:listing (led-cloud, ${LATENCY_MS} ms per request)`);
  try {
    for (const albums of [500, 1000]) await measure(report, albums);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  report.finish();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
