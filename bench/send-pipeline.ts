// Send pipeline bench: 40 camera-size photos through preparation and upload against the led-cloud simulator
// (30 ms per request), in ratios: wall time against the bound that 2 preparations and 4 uploads in flight
// imply, job-file writes against one per 150 ms of activity plus one per phase (and at least one a second
// during the upload phase, so a crash there loses little), and peak memory against the prepared JPEG bytes
// (aim < 1.5). The simulator runs in a child process so that its copies of the photos do not count; the
// bench runs with --expose-gc so the baseline is taken after a collection.
//
//   npm run bench:send
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';

import sharp from 'sharp';

import { startLedCloudSim } from '../sim/led-cloud';
import { AlbumCommands, createJobStore, type JobDraft, type JobPhase } from '../src/jobs';
import { runJob } from '../src/jobs/runner';
import { preparePhoto } from '../src/photos';
import { installPlatform, type Platform } from '../src/platform';
import { VadOzizuProvider, rsaEncryptPkcs1, vadOzizuUpload } from '../src/vadozizu';
import { createNodePlatform } from '../test/support/node-platform';
import { BenchReport } from './bench-report';

const PHOTOS = 40;
const WIDTH = 4032;
const HEIGHT = 3024;
const LATENCY_MS = 30;
const SAMPLE = 6;
const USER = { username: 'bench@kavra.test', password: 'bench-password' };
const MEMORY_AIM = 1.5;
const WALL_AIM = 1.25;

type SimInfo = { apiBase: string; ossBase: string; clientId: string };

async function simChild(): Promise<void> {
  const sim = await startLedCloudSim({ port: 0, seed: 'empty', latencyMs: LATENCY_MS });
  sim.addAccount({ ...USER, devices: [{ sn: 'VZ30BENCH001', name: 'Bench' }] });
  process.stdout.write(
    `${JSON.stringify({ apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => void sim.close().then(() => process.exit(0)));
}

function startSimProcess(): Promise<{ child: ChildProcess; info: SimInfo }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--sim-child'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) as SimInfo }));
    child.once('exit', (code) => reject(new Error(`The simulator stopped (${code})`)));
  });
}

async function makePhotos(dir: string): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const files: string[] = [];
  const small = { width: Math.round(WIDTH / 8), height: Math.round(HEIGHT / 8), channels: 3 as const };
  for (let i = 0; i < PHOTOS; i += 1) {
    const file = path.join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`);
    // Random colour blotches blown up to camera size: every photo its own bytes, and camera-like sizes.
    const seed = randomBytes(small.width * small.height * 3);
    await sharp(seed, { raw: small })
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .jpeg({ quality: 92 })
      .toFile(file);
    files.push(file);
  }
  return files;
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
    const writeTimes: number[] = [];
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
          if (p.endsWith('.json.tmp')) {
            jobWrites += 1;
            writeTimes.push(performance.now());
          }
          return base.fileSystem.writeText(p, text);
        },
      },
    };
    installPlatform(platform);
    process.stdout.write(`Making ${PHOTOS} photos of ${WIDTH}×${HEIGHT}…\n`);
    const files = await makePhotos(path.join(root, 'library'));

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
    jobWrites = 0;
    writeTimes.length = 0;

    const phaseAt = new Map<JobPhase, number>();
    let events = 0;
    let phases = 0;
    let last = store.getState().jobs[id];
    const unsubscribe = store.subscribe((state) => {
      const job = state.jobs[id];
      if (!job || job === last) return;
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

    // The longest stretch of the upload phase without a job-file write: what a crash there can lose.
    const uploadStart = phaseAt.get('uploading') ?? started;
    const uploadEnd = phaseAt.get('saving') ?? ended;
    const marks = [uploadStart, ...writeTimes.filter((t) => t > uploadStart && t < uploadEnd), uploadEnd];
    let longestGap = 0;
    for (let i = 1; i < marks.length; i += 1) longestGap = Math.max(longestGap, marks[i]! - marks[i - 1]!);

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
      'longest upload-phase stretch without a job-file write',
      '≤ 1,000 ms + one write',
      `${longestGap.toFixed(0)} ms (${writeTimes.filter((t) => t > uploadStart && t < uploadEnd).length} writes in ${uploadMs.toFixed(0)} ms)`,
      longestGap <= 1_250,
    );
    report.check(
      'peak memory against the prepared JPEG bytes',
      `< ${MEMORY_AIM}`,
      `${(memory / preparedBytes).toFixed(2)} (${mb(memory)} over ${mb(preparedBytes)})`,
      memory / preparedBytes < MEMORY_AIM,
    );
    report.note(
      "the browser renderer's growth during a send (aim < 4× the prepared bytes)",
      'not measured by this bench: it runs the pipeline in Node',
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
