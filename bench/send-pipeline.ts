// Send pipeline bench: 40 camera-size photos through preparation and upload against the led-cloud simulator
// (30 ms per request), in ratios: wall time against the bound that 2 preparations and 4 uploads in flight
// imply, job-file writes against one per 150 ms of activity plus one per phase (and no change of the job
// left unwritten for much more than a second, so a crash loses little), and peak memory against the prepared
// JPEG bytes (aim < 1.5). The simulator runs in a child process so that its copies of the photos do not
// count; the bench runs with --expose-gc so the baseline is taken after a collection.
//
//   npm run bench:send
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';

import { startLedCloudSim } from '../sim/led-cloud';
import { AlbumCommands, createJobStore, type JobDraft, type JobPhase } from '../src/jobs';
import { jobRecordPath } from '../src/jobs/job-paths';
import { runJob } from '../src/jobs/runner';
import { preparePhoto } from '../src/photos';
import { installPlatform, type Platform } from '../src/platform';
import { VadOzizuProvider, rsaEncryptPkcs1, vadOzizuUpload } from '../src/vadozizu';
import { createNodePlatform } from '../test/support/node-platform';
import { BenchReport } from './bench-report';
import { CAMERA_HEIGHT as HEIGHT, CAMERA_WIDTH as WIDTH, makeCameraPhotos } from './camera-photos';

const PHOTOS = 40;
const LATENCY_MS = 30;
const SAMPLE = 6;
const USER = { username: 'bench@kavra.test', password: 'bench-password' };
const MEMORY_AIM = 1.5;
const WALL_AIM = 1.25;
// The store's longest write delay (1 s) and the write itself, which may queue behind one under way.
const LONGEST_WAIT_AIM_MS = 1_250;

type SimInfo = { apiBase: string; ossBase: string; clientId: string };

/**
 * Runs only in the child process. It prints its addresses once as a single JSON line, which
 * startSimProcess waits for, then lives until its standard input ends.
 */
async function simChild(): Promise<void> {
  const sim = await startLedCloudSim({ port: 0, seed: 'empty', latencyMs: LATENCY_MS });
  sim.addAccount({ ...USER, devices: [{ sn: 'VZ30BENCH001', name: 'Bench' }] });
  process.stdout.write(
    `${JSON.stringify({ apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId })}\n`,
  );
  // The stream has to be flowing for 'end' to fire. The end comes when main closes the pipe, or
  // when the parent process dies, so the simulator does not outlive the bench.
  process.stdin.resume();
  process.stdin.on('end', () => void sim.close().then(() => process.exit(0)));
}

/**
 * Starts this same file again with --sim-child. Only the first line of output is parsed, so the
 * child must print nothing before its JSON; its errors go straight to this terminal.
 */
function startSimProcess(): Promise<{ child: ChildProcess; info: SimInfo }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--sim-child'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) as SimInfo }));
    // Rejects if the child dies before printing its line. Once the promise has resolved, this
    // later reject has no effect.
    child.once('exit', (code) => reject(new Error(`The simulator stopped (${code})`)));
  });
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-send-'));
  const { child, info } = await startSimProcess();
  try {
    const base = createNodePlatform(root);
    let preparedBytes = 0;
    let jobWrites = 0;
    let recordPath: string | null = null;
    // Each job write that landed: when, and the change time (`updatedAt`) of the record it put in place.
    const writes: { at: number; carries: number }[] = [];
    const writing = new Map<string, number>();
    const uploadDir = `${base.fileSystem.cacheDirectory}`;
    const platform: Platform = {
      ...base,
      settings: { ...base.settings, edition: 'full' },
      fileSystem: {
        ...base.fileSystem,
        writeBytes: (p, bytes) => {
          // The upload writes each prepared JPEG once to a temporary file before sending it.
          if (p.startsWith(uploadDir)) preparedBytes += bytes.byteLength;
          return base.fileSystem.writeBytes(p, bytes);
        },
        writeText: (p, text) => {
          if (recordPath !== null && p.startsWith(recordPath)) {
            writing.set(p, (JSON.parse(text) as { updatedAt: number }).updatedAt);
          }
          return base.fileSystem.writeText(p, text);
        },
        moveOver: async (from, to) => {
          await base.fileSystem.moveOver(from, to);
          // A job write lands when its record is moved into place, whatever its temporary file is named.
          if (to === recordPath) {
            jobWrites += 1;
            writes.push({ at: performance.now(), carries: writing.get(from) ?? 0 });
          }
        },
      },
    };
    installPlatform(platform);
    process.stdout.write(`Making ${PHOTOS} photos of ${WIDTH}×${HEIGHT}…\n`);
    const files = await makeCameraPhotos(path.join(root, 'library'), PHOTOS);

    const provider = new VadOzizuProvider(
      { fetch: (url, request) => platform.fetch(url, request), rsaEncryptPkcs1 },
      { ...USER, uploadImage: vadOzizuUpload, ...info },
    );
    await provider.signIn(USER);
    const connection = { providerKind: 'led-cloud' as const, connectionId: `led-cloud:${USER.username}` };

    // One photo at a time, to know what a single preparation and a single upload cost here.
    const prepTimes: number[] = [];
    const uploadTimes: number[] = [];
    for (let i = 0; i < SAMPLE; i += 1) {
      let t = performance.now();
      const prepared = await preparePhoto({ uri: files[i], name: path.basename(files[i]) });
      prepTimes.push(performance.now() - t);
      t = performance.now();
      await provider.uploadPhoto(prepared);
      uploadTimes.push(performance.now() - t);
    }
    preparedBytes = 0;
    jobWrites = 0;

    const commands = new AlbumCommands({ provider, connection, productId: 'full', isCurrent: () => true });
    const store = createJobStore();
    await store.getState().hydrateJobs();
    const draft: JobDraft = {
      photos: files.map((uri) => ({ uri, name: path.basename(uri), width: WIDTH, height: HEIGHT })),
      target: { kind: 'new', name: 'Bench', mode: 'replace' },
      frameIds: ['VZ30BENCH001'],
      playHours: null,
    };
    const id = await store.getState().createJob(await commands.prepareJob(draft));
    recordPath = jobRecordPath(id);
    jobWrites = 0;
    writes.length = 0;

    const phaseAt = new Map<JobPhase, number>();
    let events = 0;
    let phases = 0;
    const changes: { at: number; updatedAt: number }[] = [];
    let last = store.getState().jobs[id];
    const unsubscribe = store.subscribe((state) => {
      const job = state.jobs[id];
      if (!job || job === last) return;
      changes.push({ at: performance.now(), updatedAt: job.updatedAt });
      if (job.phase !== last.phase) {
        phases += 1;
        if (!phaseAt.has(job.phase)) phaseAt.set(job.phase, performance.now());
      } else {
        events += 1;
      }
      last = job;
    });

    const gc = (globalThis as { gc?: () => void }).gc;
    if (!gc) throw new Error('Run with --expose-gc (npm run bench:send does)');
    gc();
    const memoryOf = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const baseline = memoryOf();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf())), 5);

    const started = performance.now();
    await runJob(id, commands.provider, { connectionRef: connection, store });
    const ended = performance.now();
    clearInterval(sampler);
    unsubscribe();
    await store.getState().flushPersistence();
    store.dispose();

    const job = store.getState().jobs[id];
    if (job?.phase !== 'done') throw new Error(`The send ended ${job?.phase}: ${job?.error ?? ''}`);

    const prepMs = (phaseAt.get('uploading') ?? ended) - (phaseAt.get('preparing') ?? started);
    const uploadMs = (phaseAt.get('saving') ?? ended) - (phaseAt.get('uploading') ?? started);
    const restMs = ended - (phaseAt.get('saving') ?? ended);
    const prepBound = Math.ceil(PHOTOS / 2) * mean(prepTimes);
    const uploadBound = Math.ceil(PHOTOS / 4) * mean(uploadTimes);
    const wall = ended - started;
    const bound = prepBound + uploadBound + restMs;
    const activeMs = wall;
    const allowedWrites = Math.ceil(activeMs / 150) + phases;
    const memory = peak - baseline;

    // How long a change of the job waited until a write put a record holding it in place: what a crash in
    // that time loses. Photo events come all through preparation and upload (uploads start as photos are
    // ready), so every change of the run counts.
    let longestWait = 0;
    for (const change of changes) {
      const landed = writes.find((w) => w.at >= change.at && w.carries >= change.updatedAt);
      longestWait = Math.max(longestWait, (landed?.at ?? Infinity) - change.at);
    }
    const photoPhases = (phaseAt.get('saving') ?? ended) - (phaseAt.get('preparing') ?? started);
    const photoPhaseWrites = writes.filter(
      (w) => w.at >= (phaseAt.get('preparing') ?? started) && w.at <= (phaseAt.get('saving') ?? ended),
    ).length;

    const report = new BenchReport(
      'send',
      `bench:send (${PHOTOS} photos, ${LATENCY_MS} ms per request, Node)`,
    );
    report.note(
      'one preparation / one upload',
      `${mean(prepTimes).toFixed(0)} ms / ${mean(uploadTimes).toFixed(0)} ms`,
    );
    report.note(
      'preparation phase (uploads run alongside)',
      `${prepMs.toFixed(0)} ms, ${(prepMs / prepBound).toFixed(2)}× its bound`,
    );
    report.note(
      'uploads left after the last preparation',
      `${uploadMs.toFixed(0)} ms, ${(uploadMs / uploadBound).toFixed(2)}× its bound`,
    );
    report.check(
      'wall time against 2 preparations and 4 uploads in flight',
      `≤ ${WALL_AIM}`,
      `${(wall / bound).toFixed(2)} (${wall.toFixed(0)} ms, bound ${bound.toFixed(0)} ms)`,
      wall / bound <= WALL_AIM,
    );
    report.check(
      'job file writes against 1 per 150 ms + 1 per phase',
      '≤ 1',
      `${(jobWrites / allowedWrites).toFixed(2)} (${jobWrites} of ${allowedWrites} for ${events} photo events, ${phases} phases)`,
      jobWrites <= allowedWrites,
    );
    report.check(
      'longest a change of the job waited for its write',
      `≤ ${LONGEST_WAIT_AIM_MS.toLocaleString('en-US')} ms`,
      `${longestWait.toFixed(0)} ms (${photoPhaseWrites} writes in ${photoPhases.toFixed(0)} ms of preparing and uploading)`,
      longestWait <= LONGEST_WAIT_AIM_MS,
    );
    report.check(
      'peak memory against the prepared JPEG bytes',
      `< ${MEMORY_AIM}`,
      `${(memory / preparedBytes).toFixed(2)} (${mb(memory)} over ${mb(preparedBytes)})`,
      memory / preparedBytes < MEMORY_AIM,
    );
    report.finish();
  } finally {
    child.stdin?.end();
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
      const timer = setTimeout(() => {
        if (child.exitCode === null) child.kill();
        resolve();
      }, 3000);
      (timer as { unref?: () => void }).unref?.();
    });
    await fs.rm(root, { recursive: true, force: true });
  }
}

if (process.argv.includes('--sim-child')) void simChild();
else
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exitCode = 1;
  });
