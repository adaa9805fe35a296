import { startDriveSim, type DriveSim } from '../../sim/drive';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';
import { initializeKavraDriveFolder, findOrCreateKavraDriveFolder } from './drive-folder-setup';
import { driveSha256Bytes, driveSha256Hex } from './drive-ids';
import { GoogleDriveClient } from './google-drive-client';
import { GoogleDriveProvider } from './google-drive-provider';
import { memoryRetryRecords } from './mutation-checkpoints';

// Two devices on one folder. The first device's album write reaches Drive but its reply is lost; while its
// client waits to send it again, the device's lock renewals fail until the lease has run out, and the second
// device takes the lock and saves. The first device's resend must not bring back its older document over
// that save. Judged from the document the simulator holds.

const LEASE = { settleMs: 0, leaseMs: 1500, renewMs: 300, marginMs: 300, busyBackoffMs: 40 };

const bodyText = (body: unknown) =>
  typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
const isDocumentWrite = (init?: RequestInit) =>
  init?.method === 'PATCH' && bodyText(init.body).includes('"dev.kavra.drive/current"');
const isRenewal = (init?: RequestInit) =>
  init?.method === 'PATCH' && bodyText(init.body).includes('"renewals"');

let bed: DriveTestBed;
let sim: DriveSim;
beforeAll(async () => {
  bed = await startDriveTestBed();
});
afterAll(() => bed.close());
beforeEach(async () => {
  sim = await startDriveSim();
});
afterEach(() => sim.close());

type Doc = { receipts: { transactionId: string }[]; snapshot: { name?: string } };

function albumDocument(): Doc {
  const docs = sim
    .files()
    .filter((f) => !f.trashed && f.name === 'album.json')
    .map((f) => JSON.parse(sim.fileContent(f.id)!.toString('utf8')) as Doc & { documentId: string })
    .filter((d) => d.documentId === 'album:shared');
  expect(docs).toHaveLength(1);
  return docs[0];
}

it('a resend after the lock ran out never writes over the save of the device that took it', async () => {
  const token = sim.issueToken({ lifetimeSeconds: 3600 });
  const client = (options: Partial<ConstructorParameters<typeof GoogleDriveClient>[0]> = {}) =>
    new GoogleDriveClient({
      tokenSource: { getAccessToken: async () => token },
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      retries: 2,
      sleep: async () => undefined,
      ...options,
    });
  const plain = client();
  const folder = await initializeKavraDriveFolder({
    client: plain,
    folder: await findOrCreateKavraDriveFolder(plain),
    lockOptions: { settleMs: 0 },
  });
  const connection = { folderId: folder.folderId, workspaceId: folder.workspaceId };
  const device = (index: number, c: GoogleDriveClient) =>
    new GoogleDriveProvider({
      client: c,
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection,
      actorId: `controller_device${index}`,
      mutationCheckpoints: memoryRetryRecords(),
      lockOptions: LEASE,
    });
  const setup = device(9, plain);
  const first = await setup.uploadPhoto(bed.photo(1), undefined, {
    slideshowId: 'shared',
    idempotencyKey: 'shared:photo:0',
  });
  await setup.createSlideshow(
    { name: 'Shared', photos: [first] },
    { slideshowId: 'shared', idempotencyKey: 'shared' },
  );

  const other = device(1, client());
  let lostOne = false;
  let renewalsFail = false;
  let otherSaved: Promise<unknown> | undefined;
  const flaky: typeof fetch = async (input, init) => {
    if (renewalsFail && isRenewal(init)) throw new TypeError('No connection');
    const response = await fetch(input, init);
    if (!lostOne && isDocumentWrite(init)) {
      // The write is carried out; its reply never comes, and from now on the lock cannot be renewed.
      lostOne = true;
      renewalsFail = true;
      otherSaved = (async () => {
        // The other device waits for the lease to run out, then saves; a busy lock is tried again.
        for (let n = 0; ; n += 1) {
          try {
            return await other.updateSlideshow('shared', { name: 'Other' }, { idempotencyKey: 'other' });
          } catch (failure) {
            if (n >= 80) throw failure;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      })();
      throw new TypeError('The reply was lost');
    }
    return response;
  };
  // The client's wait before its resend lasts until the other device has saved.
  const mine = device(0, client({ fetch: flaky, sleep: async () => void (await otherSaved) }));
  const outcome = await mine.updateSlideshow('shared', { name: 'Mine' }, { idempotencyKey: 'mine' }).then(
    () => 'saved',
    (failure: Error) => failure.message,
  );
  await otherSaved;

  const doc = albumDocument();
  // The other device was told its change is saved: it is there, and the album holds its name.
  expect(doc.receipts.map((r) => r.transactionId)).toContain('other');
  expect(doc.snapshot.name).toBe('Other');
  // Its own write stopped unconfirmed, for its retry to find out what landed.
  expect(outcome).not.toBe('saved');
});
