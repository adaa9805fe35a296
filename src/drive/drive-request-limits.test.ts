/*
 * Checks what the Drive client and the provider do when requests are refused, delayed or left
 * without a reply. A test places a fault in the simulator, makes a call through a client with
 * fixed jitter, and then compares the recorded waits, the error shown to the user or the files
 * left in the simulator. The bed, the connection, the list of waits and the platform's short time
 * limit are set up anew before each test, so neither faults nor waits carry over.
 */
import { createNodePlatform } from '../../test/support/node-platform';
import { describeError, type GoogleDriveConnection } from '../connection';
import { installPlatform, platform } from '../platform';
import { driveSha256Bytes, driveSha256Hex } from './drive-ids';
import { GoogleDriveClient, driveBackoffMs } from './google-drive-client';
import { GoogleDriveProvider } from './google-drive-provider';
import { memoryRetryRecords } from './mutation-checkpoints';
import { albumDocumentFile, startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// Time limits and backoff against the simulator: hung and refused requests, judged on the simulator's side.
// Waits go through an injected sleep that records them, so nothing here waits for a backoff in real time.

const LIMIT_MS = 300;
/**
 * Stands in for the random number, so every wait is its base plus 500 ms, for example 1000 + 500 =
 * 1500.
 */
const JITTER = 0.5;

let bed: DriveTestBed;
let connection: GoogleDriveConnection;
/**
 * Milliseconds in the order the client asked for them; an empty list means that nothing was tried
 * again.
 */
let waits: number[];

// The bed has to start first, because the platform installed afterwards takes over its root and
// the settings in force at that point.
beforeEach(async () => {
  bed = await startDriveTestBed();
  connection = await bed.connect();
  // Every request of the platform's fetch gets a short time limit.
  installPlatform(
    createNodePlatform(bed.root, { settings: platform().settings, requestTimeLimitMs: LIMIT_MS }),
  );
  waits = [];
});
afterEach(() => bed.close());

/**
 * When retries is left out the option is not passed at all, so the client's own default applies.
 * With 0 the first failure reaches the caller.
 */
function client(retries?: number, sleep?: (ms: number) => Promise<void>): GoogleDriveClient {
  return new GoogleDriveClient({
    tokenSource: { getAccessToken: async () => bed.token },
    apiBase: bed.sim.apiBase,
    uploadBase: bed.sim.uploadBase,
    ...(retries !== undefined ? { retries } : {}),
    random: () => JITTER,
    sleep:
      sleep ??
      (async (ms) => {
        // Returns at once after noting the time, so the next attempt follows without delay.
        waits.push(ms);
      }),
  });
}

/**
 * Each provider starts with retry records of its own, held in memory; another actorId lets a test
 * act as a second device.
 */
function provider(c: GoogleDriveClient, actorId = 'controller_limits'): GoogleDriveProvider {
  return new GoogleDriveProvider({
    client: c,
    sha256: driveSha256Hex,
    sha256Bytes: driveSha256Bytes,
    connection,
    actorId,
    mutationCheckpoints: memoryRetryRecords(),
    lockOptions: { settleMs: 0, leaseMs: 3000, renewMs: 500 },
  });
}

/**
 * Counts everything the simulator has received since the bed started, so a test has to compare the
 * count before and after a step.
 */
const requestsTo = (path: string, method: string) =>
  bed.sim.requests.filter((r) => r.method === method && r.path.startsWith(path)).length;

/**
 * Reads the stored document from the simulator, which shows what really landed whatever the client
 * was told.
 */
function albumDocument(albumId: string): { version: number; snapshot: { name: string } } {
  return JSON.parse(albumDocumentFile(bed.sim, albumId).text);
}

describe('backoff as Google documents it', () => {
  it('waits 2^n seconds plus up to 1 s of jitter, never more than 32 s a wait', () => {
    // The wait doubles from 1000 ms at n = 0 to 32000 ms at n = 5, and stays there for 6 and 9.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((n) => driveBackoffMs(n, 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 32000, 32000,
    ]);
    // 1000 + 999.9 is cut down to whole milliseconds, so the jitter stays below a full second.
    expect(driveBackoffMs(0, 0.9999)).toBe(1999);
  });

  // The closing slash limits the fault to paths below "files", such as a single file; a plain
  // listing ends without it.
  const GET = { method: 'GET', path: '/drive/v3/files/' };
  const J = 1000 * JITTER;
  // The number is how often the fault strikes and the list holds one wait for each strike: three
  // failures give 1500, 2500 and 4500 ms. A 403 is in this table only with a rate limit as its
  // reason.
  it.each<[string, { status: number; reason?: string }, number, number[]]>([
    ['503 three times', { status: 503 }, 3, [1000 + J, 2000 + J, 4000 + J]],
    ['500 once', { status: 500 }, 1, [1000 + J]],
    ['429 once', { status: 429, reason: 'rateLimitExceeded' }, 1, [1000 + J]],
    ['403 rateLimitExceeded twice', { status: 403, reason: 'rateLimitExceeded' }, 2, [1000 + J, 2000 + J]],
    ['403 userRateLimitExceeded once', { status: 403, reason: 'userRateLimitExceeded' }, 1, [1000 + J]],
  ])(
    'a read that meets %s is tried again after each wait and succeeds',
    async (_, fault, times, expected) => {
      bed.sim.faults.add({ kind: 'status', ...GET, ...fault, times });
      const file = await client().getFile(connection.folderId);
      expect(file.id).toBe(connection.folderId);
      expect(waits).toEqual(expected);
    },
  );

  it('gives up after about a minute of waits, growing to 32 s, and says Drive cannot be reached', async () => {
    bed.sim.faults.add({ kind: 'status', ...GET, status: 503, times: Infinity });
    const failure = await provider(client())
      .getOverview({ fresh: true })
      .catch((e: unknown) => e);
    expect(describeError(failure)).toBe("Can't reach the connected service — check your connection.");
    // Six waits mean six retries after the first attempt. With the jitter they add up to 63000 +
    // 3000 = 66000 ms, just under the bound checked next.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000].map((w) => w + J));
    expect(waits.reduce((a, b) => a + b, 0)).toBeLessThan(70_000);
  });

  // The calls are wrapped in functions because the table is built before any test has run, when
  // the bed and the connection are not yet set.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a full Drive refuses an upload (403 storageQuotaExceeded)',
      'storageQuotaExceeded',
      () =>
        provider(client()).uploadPhoto(bed.photo(1), undefined, {
          slideshowId: 'al-full',
          idempotencyKey: 'al-full:photo:0',
        }),
      'Your Google Drive is full. Free up space in Google Drive, then try again.',
    ],
    [
      "the day's quota is used up (403 dailyLimitExceeded)",
      'dailyLimitExceeded',
      () => provider(client()).getOverview({ fresh: true }),
      "Google Drive's daily limit for Kavra was reached. Try again tomorrow.",
    ],
  ])('%s: not tried again, and the screen says what is true', async (_, reason, call, text) => {
    // The fault has to hit the request that the case is about: the upload's POST for a full Drive,
    // a read for the daily limit.
    const match =
      reason === 'storageQuotaExceeded' ? { method: 'POST', path: '/upload/drive/v3/files' } : GET;
    bed.sim.faults.add({ kind: 'status', status: 403, reason, ...match, times: Infinity });
    const failure = await call().catch((e: unknown) => e);
    expect(describeError(failure)).toBe(text);
    // The status is 403 as in the retried cases above, so it is the reason that decides whether
    // waiting makes sense.
    expect(waits).toEqual([]);
  });

  it('tells the screens while a request waits to be tried again, and when it no longer does', async () => {
    let release: () => void = () => undefined;
    // This sleep stays pending until release is called, which holds the client inside its wait
    // while the test looks at it.
    const held = client(undefined, (ms) => {
      waits.push(ms);
      return new Promise((resolve) => (release = resolve));
    });
    const p = provider(held);
    const told: boolean[] = [];
    const stop = p.watchRetries((waiting) => told.push(waiting));
    bed.sim.faults.add({ kind: 'status', ...GET, status: 503, times: 1 });
    // Not awaited, since the read cannot finish before release is called further down.
    const reading = held.getFile(connection.folderId);
    // The request reaches its wait after a few turns of the loop; nothing here waits for time.
    while (waits.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    // Exactly one call so far: the watcher is not told false when it subscribes.
    expect(told).toEqual([true]);
    expect(held.retrying).toBe(true);
    release();
    await reading;
    expect(told).toEqual([true, false]);
    stop();
  });
});

describe('every request has a time limit', () => {
  it('a read whose server never answers is ended at the limit and tried again', async () => {
    // The reply would take 60 s against a limit of 300 ms. The fault strikes once, so the second
    // attempt is answered.
    bed.sim.faults.add({ kind: 'latency', ms: 60_000, method: 'GET', path: '/drive/v3/files/', times: 1 });
    const started = Date.now();
    const file = await client().getFile(connection.folderId);
    expect(file.id).toBe(connection.folderId);
    expect(waits).toEqual([1500]);
    // Far below the 60 s delay, so the request must have been ended by its limit.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("a write whose reply never came is judged by the document's receipt on the retry", async () => {
    // With no retries in the client, the lost reply surfaces as an error and the second save below
    // is a deliberate repeat by the caller.
    const device = provider(client(0));
    await device.createSlideshow(
      { name: 'Lake', photos: [] },
      { slideshowId: 'al-lake', idempotencyKey: 'al-lake' },
    );
    const before = albumDocument('al-lake').version;
    bed.sim.faults.add({ kind: 'hangReply', method: 'PATCH', path: '/upload/drive/v3/files/', times: 1 });

    const lost = await device
      .updateSlideshow('al-lake', { name: 'Lake at dusk' }, { idempotencyKey: 'rename-1' })
      .catch((e: unknown) => e);
    expect(lost).toMatchObject({ kind: 'network' });
    // The write landed even though its reply never came.
    expect(albumDocument('al-lake')).toMatchObject({
      version: before + 1,
      snapshot: { name: 'Lake at dusk' },
    });

    // Counted after the lost write, so any further PATCH by the repeated save would show.
    const patches = requestsTo('/upload/drive/v3/files/', 'PATCH');
    // The same key and the same change as before let the provider recognise the write that already
    // landed; it answers with the new name, sends no PATCH and leaves the version at before + 1.
    const saved = await device.updateSlideshow(
      'al-lake',
      { name: 'Lake at dusk' },
      { idempotencyKey: 'rename-1' },
    );
    expect(saved.name).toBe('Lake at dusk');
    expect(requestsTo('/upload/drive/v3/files/', 'PATCH')).toBe(patches);
    expect(albumDocument('al-lake').version).toBe(before + 1);
  });

  it('a write that hangs inside a save ends the save and frees the lock for the next device', async () => {
    const device = provider(client(0));
    await device.createSlideshow(
      { name: 'Hall', photos: [] },
      { slideshowId: 'al-hall', idempotencyKey: 'al-hall' },
    );
    // Only PATCH requests below the upload path hang. The lock token is released by a PATCH
    // outside that path, so it can still go through.
    bed.sim.faults.add({
      kind: 'hangReply',
      method: 'PATCH',
      path: '/upload/drive/v3/files/',
      times: Infinity,
    });

    const failure = await device
      .updateSlideshow('al-hall', { name: 'Hall 2' }, { idempotencyKey: 'rename-2' })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network' });
    // No live lock token is left behind renewing itself.
    const tokens = () => bed.sim.files().filter((f) => f.name === 'transaction.lock' && !f.trashed);
    // Checked while the fault is still active, so the failed save itself must have given up its
    // token.
    expect(tokens()).toEqual([]);
    // Without this the second device's write would hang as well.
    bed.sim.faults.clear();

    const other = provider(client(0), 'controller_other');
    // A different device and a new key: the save succeeds only if the failed one no longer holds
    // the lock.
    const saved = await other.updateSlideshow('al-hall', { name: 'Hall 3' }, { idempotencyKey: 'rename-3' });
    expect(saved.name).toBe('Hall 3');
  });
});
