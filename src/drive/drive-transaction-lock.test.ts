/*
 * Runs the transaction lock against a simulated Drive, then checks the retry records kept in
 * device files. Rival devices are either token files put straight into a lock folder with chosen
 * times, or a second lock object on the same target. Options steer the timing: `busyRetries: 0`
 * leaves a single attempt, an injected `sleep` acts between attempts, and `now` shifts the
 * device's clock. Each case starts with a new bed and a new target folder that has no lock folder
 * in it.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { platform } from '../platform';
import { DriveTransactionLock } from './drive-transaction-lock';
import { driveSha256Hex } from './drive-ids';
import type { GoogleDriveClient } from './google-drive-client';
import { mutationCheckpoints } from './mutation-checkpoints';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

let bed: DriveTestBed;
let client: GoogleDriveClient;
let target: { id: string };

beforeEach(async () => {
  bed = await startDriveTestBed();
  client = bed.client();
  target = { id: (await client.createFolder({ name: 'Kavra' })).id };
});
afterEach(async () => {
  await bed.close();
});

/**
 * Includes trashed tokens, so its length counts the attempts made; the cases filter for `trashed`
 * where they mean tokens still in place.
 */
const tokens = () => bed.sim.files().filter((f) => f.name === 'transaction.lock');
const lockFolders = () => bed.sim.files().filter((f) => f.name === 'locks' && !f.trashed);
const lostLock = 'This save lost its lock. Reload and try again.';

/** A token left by another writer, as its device would have made it: Drive stamps its times. */
function foreignToken(folderId: string, expiresAt: number, createdTime: string) {
  // Creation and last write are the same moment, so with the default lease of 60 s and margin of
  // 10 s the token counts as live for 70 s from `createdTime`. `expiresAt` is stored but plays no
  // part in that judgement.
  return bed.sim.putFile({
    name: 'transaction.lock',
    mimeType: 'application/json',
    parents: [folderId],
    content: Buffer.from('{"tokenId":"x"}'),
    appProperties: { kavraTransactionKind: 'token', expiresAt: String(expiresAt) },
    createdTime,
    modifiedTime: createdTime,
  });
}

const busy = 'Another device is saving to this Google Drive folder. Try again in a moment.';
const minutes = (n: number) => n * 60000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Made ahead of the run so that a foreign token has a folder to sit in. Name and property must be
 * those the lock searches for, or it would create a folder of its own and not see the token.
 */
async function lockFolder() {
  return client.createFolder({
    name: 'locks',
    parent: target,
    appProperties: { kavraTransactionKind: 'locks' },
  });
}

describe('the transaction lock', () => {
  it('runs the work, then trashes its token', async () => {
    const lock = new DriveTransactionLock(client, { settleMs: 0 });
    const result = await lock.run(target, async (handle) => {
      await handle.assertOwned();
      expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
      return 42;
    });
    expect(result).toBe(42);
    expect(lockFolders()).toHaveLength(1);
    // The token is trashed when the run ends, while the lock folder stays for the next writer.
    expect(tokens().every((t) => t.trashed)).toBe(true);
  });

  it('lets only the older token proceed when two devices made their lock folders at once', async () => {
    const early = new Date(Date.now() - 5000).toISOString();
    await client.createFolder({
      name: 'locks',
      parent: target,
      appProperties: { kavraTransactionKind: 'locks' },
    });
    await client.createFolder({
      name: 'locks',
      parent: target,
      appProperties: { kavraTransactionKind: 'locks' },
    });
    // The other device's token sits in the folder this device would not choose, if ids sort that way.
    const [, second] = lockFolders().sort((a, b) => (a.id < b.id ? -1 : 1));
    // The lock writes its own token into the folder with the lowest id but lists the tokens of all
    // lock folders. It therefore finds this one, 5 s older than its own, in the other folder.
    foreignToken(second.id, Date.now() + 60000, early);
    let ran = false;
    await expect(
      new DriveTransactionLock(client, { settleMs: 0, busyRetries: 0 }).run(target, async () => (ran = true)),
    ).rejects.toThrow(busy);
    expect(ran).toBe(false);
    expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
  });

  it('meets an older live token: tries again a few times with short, growing waits, then says another device is saving', async () => {
    const folder = await lockFolder();
    foreignToken(folder.id, Date.now() + 60000, ago(1000));
    const waits: number[] = [];
    let ran = false;
    const lock = new DriveTransactionLock(client, {
      settleMs: 5,
      // The lock uses one `sleep` both for settling and for backing off. The settle time of 5 ms
      // tells them apart, as the shortest backoff is 200 ms.
      sleep: async (ms) => {
        if (ms !== 5) waits.push(ms);
      },
    });
    const refusal = await lock.run(target, async () => (ran = true)).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ kind: 'rateLimited', message: busy });
    expect(ran).toBe(false);
    // The backoff bases are 400, 800 and 1600 ms, and each wait falls between half its base and
    // the whole. The first is thus at most 400 and the third at least 800, whatever the random
    // part, and the sum stays under 2800.
    expect(waits).toHaveLength(3);
    expect(waits[0]).toBeLessThan(waits[2]);
    expect(waits.reduce((a, b) => a + b, 0)).toBeLessThan(5000);
    // Each try's own token is trashed; only the other device's stays.
    expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
    // Four attempts, the first and three retries, each made a token; the fifth is the foreign one.
    expect(tokens()).toHaveLength(5);
  });

  it('takes the lock once the other device lets go between its tries', async () => {
    const folder = await lockFolder();
    const other = foreignToken(folder.id, Date.now() + 60000, ago(1000));
    const lock = new DriveTransactionLock(client, {
      settleMs: 5,
      sleep: async (ms) => {
        // Puts the same file id back as trashed during the first backoff, so the second attempt
        // finds its own token oldest.
        if (ms !== 5) bed.sim.putFile({ ...other, id: other.id, trashed: true });
      },
    });
    await expect(lock.run(target, async () => 'saved')).resolves.toBe('saved');
  });

  it.each([
    ['its lease run out', 0],
    ['a clock a day ahead', minutes(24 * 60)],
    ['a clock a year ahead', minutes(365 * 24 * 60)],
  ])('is not blocked by the token of a device that died holding it two minutes ago, %s', async (_, ahead) => {
    const folder = await lockFolder();
    // Only `expiresAt` varies between the rows. The last write was 120 s ago, past the 70 s of
    // lease and margin, so even an expiry a year away does not keep the token alive.
    foreignToken(folder.id, Date.now() + ahead - minutes(1), ago(minutes(2)));
    await expect(
      new DriveTransactionLock(client, { settleMs: 0, busyRetries: 0 }).run(target, async () => 'done'),
    ).resolves.toBe('done');
  });

  it.each([
    ['its holder’s clock is two minutes behind', -minutes(2), 0],
    ['this device’s clock is two minutes ahead', 0, minutes(2)],
    ['this device’s clock is a year ahead', 0, minutes(365 * 24 * 60)],
  ])('keeps a token live by Drive’s times when %s', async (_, holderSkew, ownSkew) => {
    const folder = await lockFolder();
    // In the first row `expiresAt` is already a minute in the past, yet the token was written 1 s
    // ago and is live for about 69 s more.
    foreignToken(folder.id, Date.now() + holderSkew + 60000, ago(1000));
    const lock = new DriveTransactionLock(client, {
      settleMs: 0,
      busyRetries: 0,
      // A constant shift cancels out, because the lock adds only the time elapsed on this clock to
      // Drive's time of its own token.
      now: () => Date.now() + ownSkew,
    });
    await expect(lock.run(target, async () => 'ran')).rejects.toThrow(busy);
  });

  it('is not held up by its own token whose trash failed, and trashes it on its next run', async () => {
    let failTrash = true;
    // Passes everything through to the real client, with methods bound to it, except for the first
    // `trashFile` call, which throws.
    const flaky = new Proxy(client, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (key === 'trashFile' && failTrash)
          return async () => {
            failTrash = false;
            throw new Error('The connection dropped');
          };
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const lock = new DriveTransactionLock(flaky, { settleMs: 0, busyRetries: 0 });
    await lock.run(target, async () => 'first');
    expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
    // Has to be the same lock object: it remembers its leftover token in memory. To another lock
    // that token would be an older live one, and the run would end as busy.
    await expect(lock.run(target, async () => 'second')).resolves.toBe('second');
    expect(tokens().filter((t) => !t.trashed)).toHaveLength(0);
  });

  it('keeps the lock through renewals while work outlasts the lease, and loses it when renewal cannot reach Drive', async () => {
    // Other writers count a token as dead 1.7 s after its last write, lease plus margin. These
    // cases wait in real time, as no `sleep` or `now` is injected.
    const options = { settleMs: 0, leaseMs: 1500, renewMs: 250, marginMs: 200 };
    const slow = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await expect(
      new DriveTransactionLock(client, options).run(target, async (handle) => {
        // Longer than those 1.7 s, so without renewals every 250 ms the lease would be gone by
        // now.
        await slow(2500);
        await handle.assertOwned();
        // Renewals moved the token's Drive time on: another device still finds it live past the first lease.
        await expect(
          new DriveTransactionLock(client, { ...options, busyRetries: 0 }).run(target, async () => 'both'),
        ).rejects.toThrow(busy);
        return 'kept';
      }),
    ).resolves.toBe('kept');
    const outcome = new DriveTransactionLock(client, options).run(target, async (handle) => {
      // Added inside the work, when the token already exists, so it is the renewals that fail. The
      // first failed one marks the lock as lost, and the next ownership check throws.
      bed.sim.faults.add({
        kind: 'status',
        status: 503,
        method: 'PATCH',
        path: '/drive/v3/files/',
        times: Infinity,
      });
      await slow(2000);
      await handle.assertOwned();
    });
    await expect(outcome).rejects.toThrow(lostLock);
  });
});

describe('retry records on the device', () => {
  it('writes a record once, accepts the same text again and refuses a different one', async () => {
    await mutationCheckpoints.set('key:1', 'first');
    // The same text again is no conflict, so a repeated call can store its record once more.
    await mutationCheckpoints.set('key:1', 'first');
    await expect(mutationCheckpoints.set('key:1', 'second')).rejects.toThrow(
      'A different Drive change already owns this retry record.',
    );
    expect(await mutationCheckpoints.get('key:1')).toBe('first');
    const dir = `${platform().fileSystem.documentDirectory}kavra-drive-journal/`;
    // One file after two writes, named by the SHA-256 of the key rather than by the key itself.
    expect(await fs.readdir(dir)).toEqual([`${await driveSha256Hex('key:1')}.json`]);
    await mutationCheckpoints.delete('key:1');
    // Deleting a record that is already gone does not throw.
    await mutationCheckpoints.delete('key:1');
    expect(await mutationCheckpoints.get('key:1')).toBeNull();
    expect(await fs.readdir(path.dirname(`${dir}x`))).toEqual([]);
  });
});
