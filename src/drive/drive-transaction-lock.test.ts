/*
 * Exercises the lock against a simulated Drive, and the retry records against the platform's file
 * system. Each test gets a new test bed, a client and a `Kavra` folder to lock, and the bed is
 * closed afterwards. The lock tests put folders or a rival's token in place, call `run`, then
 * check both its outcome and, in several cases, which tokens remain untrashed. Settle times are
 * close to zero because the rivals are already there, while the renewal test waits on real timers
 * for several seconds.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { platform } from '../platform';
import { DriveTransactionLock } from './drive-transaction-lock';
import { driveSha256Hex } from './drive-ids';
import type { GoogleDriveClient } from './google-drive-client';
import { mutationCheckpoints } from './mutation-checkpoints';
import { startDriveTestBed, type DriveTestBed } from './testing/drive-harness';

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
 * Trashed tokens are included, unlike in `lockFolders`, so a test can tell a token that was
 * trashed from one that was never made.
 */
const tokens = () => bed.sim.files().filter((f) => f.name === 'transaction.lock');
const lockFolders = () => bed.sim.files().filter((f) => f.name === 'locks' && !f.trashed);
const lostLock = 'This save lost its lock. Reload and try again.';

/** A token left by another writer, as its device would have made it. */
function foreignToken(folderId: string, expiresAt: number, createdTime: string) {
  // Writing straight into the simulator lets a test choose both values the lock judges by:
  // `createdTime` decides who is older and `expiresAt` whether the token is live. The lock does
  // not read the content.
  return bed.sim.putFile({
    name: 'transaction.lock',
    mimeType: 'application/json',
    parents: [folderId],
    content: Buffer.from('{"tokenId":"x"}'),
    appProperties: { kavraTransactionKind: 'token', expiresAt: String(expiresAt) },
    createdTime,
  });
}

describe('the transaction lock', () => {
  it('runs the work, then trashes its token', async () => {
    const lock = new DriveTransactionLock(client, { settleMs: 0 });
    const result = await lock.run(target, async (handle) => {
      await handle.assertOwned();
      // Counted while the work is still running, when the writer's own token must be live.
      expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
      return 42;
    });
    expect(result).toBe(42);
    expect(lockFolders()).toHaveLength(1);
    expect(tokens().every((t) => t.trashed)).toBe(true);
  });

  it('lets only the older token proceed when two devices made their lock folders at once', async () => {
    // Five seconds in the past makes the rival's token older than the one `run` is about to
    // create.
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
    // `run` puts its token in the folder with the lowest id, and this is the other one. The
    // refusal therefore shows that tokens are compared across all lock folders.
    foreignToken(second.id, Date.now() + 60000, early);
    let ran = false;
    await expect(
      new DriveTransactionLock(client, { settleMs: 0 }).run(target, async () => (ran = true)),
    ).rejects.toThrow(lostLock);
    expect(ran).toBe(false);
    // The one left is the rival's: a refused writer trashes its own token and leaves others alone.
    expect(tokens().filter((t) => !t.trashed)).toHaveLength(1);
  });

  it('refuses at once after the settle time when an older live token exists, and trashes its own token', async () => {
    const folder = await client.createFolder({
      name: 'locks',
      parent: target,
      appProperties: { kavraTransactionKind: 'locks' },
    });
    // Older by a second and live for another minute, so it wins on age and is not ignored as
    // expired.
    foreignToken(folder.id, Date.now() + 60000, new Date(Date.now() - 1000).toISOString());
    let ran = false;
    await expect(
      new DriveTransactionLock(client, { settleMs: 5 }).run(target, async () => (ran = true)),
    ).rejects.toThrow(lostLock);
    expect(ran).toBe(false);
    const live = tokens().filter((t) => !t.trashed);
    expect(live).toHaveLength(1);
    expect(live[0].appProperties.expiresAt).not.toBeUndefined();
  });

  it('is not blocked by an expired token of a writer that stopped', async () => {
    const folder = await client.createFolder({
      name: 'locks',
      parent: target,
      appProperties: { kavraTransactionKind: 'locks' },
    });
    // Two minutes of age would make this token win, but its expiry passed 1 ms ago, so it is
    // dropped before ages are compared.
    foreignToken(folder.id, Date.now() - 1, new Date(Date.now() - 120000).toISOString());
    await expect(
      new DriveTransactionLock(client, { settleMs: 0 }).run(target, async () => 'done'),
    ).resolves.toBe('done');
  });

  it('keeps the lock through renewals while work outlasts the lease, and loses it when renewal cannot reach Drive', async () => {
    const options = { settleMs: 0, leaseMs: 1500, renewMs: 250 };
    const slow = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await expect(
      new DriveTransactionLock(client, options).run(target, async (handle) => {
        // The first lease ends after 1500 ms, so the check at 2500 ms can pass only if renewals
        // have moved the expiry forward.
        await slow(2500);
        await handle.assertOwned();
        return 'kept';
      }),
    ).resolves.toBe('kept');
    const outcome = new DriveTransactionLock(client, options).run(target, async (handle) => {
      // Added as the work begins, before the first renewal at 250 ms, and repeated without end so
      // that retries do not help. The 2000 ms wait also outlasts the 1500 ms lease.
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
    await mutationCheckpoints.set('key:1', 'first');
    await expect(mutationCheckpoints.set('key:1', 'second')).rejects.toThrow(
      'A different Drive change already owns this retry record.',
    );
    expect(await mutationCheckpoints.get('key:1')).toBe('first');
    const dir = `${platform().fileSystem.documentDirectory}kavra-drive-journal/`;
    // The file is named by the hash of the key, so characters such as the colon never reach the
    // file system.
    expect(await fs.readdir(dir)).toEqual([`${await driveSha256Hex('key:1')}.json`]);
    await mutationCheckpoints.delete('key:1');
    // Deleting a record that is already gone must succeed quietly.
    await mutationCheckpoints.delete('key:1');
    expect(await mutationCheckpoints.get('key:1')).toBeNull();
    // Taking `dirname` of a made-up child strips the trailing slash. The empty listing shows that
    // the directory stays after its last record is deleted.
    expect(await fs.readdir(path.dirname(`${dir}x`))).toEqual([]);
  });
});
