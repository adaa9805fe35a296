/*
 * Runs one send per row against a simulated Drive, crashes it at the row's chosen point, restarts
 * and lets it finish, then reads the simulator's files to see that nothing was lost or done twice.
 * The row's arm hook sets the crash point after any seeding and just before the send runs. Each
 * row that passes adds a line to a shared list, which is printed as a table at the end.
 */
import { preparePhoto } from '../photos';
import type { JobTarget } from './index';
import {
  startDriveSendHarness,
  type DriveRequestView,
  type DriveSendHarness,
} from '../../test/support/drive-send-harness';

// The send crash matrix on Google Drive: the same step boundaries and outcome checks as on led-cloud.

type Row = { step: string; existing?: boolean; arm(h: DriveSendHarness): void };

const photoCreate = (r: DriveRequestView) =>
  r.method === 'POST' && r.pathname === '/upload/drive/v3/files' && /\.jpg$/.test(r.fileName ?? '');
const documentCreate = (name: string) => (r: DriveRequestView) =>
  r.method === 'POST' && r.pathname === '/upload/drive/v3/files' && r.fileName === name;
const documentWrite = (r: DriveRequestView) =>
  r.method === 'PATCH' && r.pathname.startsWith('/upload/drive/v3/files/');
const lockToken = (r: DriveRequestView) => r.method === 'POST' && r.fileName === 'transaction.lock';
/**
 * Counts only the requests that the test accepts and is true for the nth alone: nth(2,
 * documentWrite) answers false, true, false for three writes. Each call has its own counter, so a
 * row starts from zero when armed.
 */
const nth = (n: number, test: (r: DriveRequestView) => boolean) => {
  let seen = 0;
  return (r: DriveRequestView) => test(r) && ++seen === n;
};

const ROWS: Row[] = [
  { step: 'during preparation', arm: (h) => (h.gate.onPrepare = (n) => n === 3) },
  { step: 'during uploads', arm: (h) => (h.drive.before = nth(3, photoCreate)) },
  { step: 'after the job was written, before the create', arm: (h) => (h.drive.before = nth(1, lockToken)) },
  {
    step: 'after the create reached Drive, reply lost',
    arm: (h) => (h.drive.after = documentCreate('album.json')),
  },
  {
    step: 'existing album: after the save, before the job was written',
    existing: true,
    arm: (h) => (h.drive.after = nth(1, documentWrite)),
  },
  { step: 'during the frame assignment, reply lost', arm: (h) => (h.drive.after = (r) => documentWrite(r)) },
  {
    step: 'existing album: during the frame assignment, reply lost',
    existing: true,
    // An existing album is saved with a PATCH, so the assignment is the second one; a new album
    // starts with a POST, which documentWrite does not count.
    arm: (h) => (h.drive.after = nth(2, documentWrite)),
  },
];

const matrix: string[] = [];
afterAll(() => {
  const header = ['crash point', 'runs after restart', 'albums', 'photos once, in order', 'frames told'];
  const lines = [header, ...matrix.map((m) => m.split('\t'))];
  const widths = header.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '').length)));
  const text = lines.map((l) => l.map((c, i) => c.padEnd(widths[i])).join(' | ')).join('\n');
  process.stdout.write(`\nSend crash matrix (Google Drive)\n${text}\n\n`);
});

/**
 * Looks for the documentId inside the file, because the file name alone does not tell albums
 * apart. Missing content parses as an empty object and matches nothing.
 */
function documentOf(h: DriveSendHarness, documentId: string) {
  for (const f of h.sim.files()) {
    if (f.trashed || (f.name !== 'album.json' && f.name !== 'kavra.json')) continue;
    const doc = JSON.parse(h.sim.fileContent(f.id)?.toString('utf8') ?? '{}') as {
      documentId?: string;
      receipts: { transactionId: string }[];
      snapshot: {
        photos?: { name: string; sha256: string; driveFileId: string }[];
        frames?: { frameId: string; albumIds: string[]; currentAlbumId?: string }[];
      };
    };
    if (doc.documentId === documentId) return doc;
  }
  return undefined;
}

describe('a Drive send survives a crash at every step boundary', () => {
  let h: DriveSendHarness;
  afterEach(() => h.close());

  it.each(ROWS)('$step', async (row) => {
    h = await startDriveSendHarness();
    let target: JobTarget = { kind: 'new', name: 'Holiday', mode: 'replace' };
    let earlier: string[] = [];
    if (row.existing) {
      // The seed send runs before the row is armed, so it cannot trip the crash; its three photos
      // come first in the expected order.
      const seeded = await h.run(await h.createJob(3, { kind: 'new', name: 'Family', mode: 'add' }, []));
      target = { kind: 'existing', slideshowId: seeded.result!.slideshowId, slideshowName: 'Family' };
      earlier = seeded.photos.map((p) => p.name);
    }
    const albumsBefore = h.sim.files().filter((f) => f.appProperties.kavraKind === 'album').length;
    const id = await h.createJob(5, target);
    const names = h.job(id).photos.map((p) => p.name);
    const originals = h.picked.get(id)!;

    row.arm(h);
    await h.run(id);
    // Catches a row whose hook never matched, which would otherwise pass as an ordinary send.
    expect(h.gate.crashed).toBe(true);
    await h.restart();
    const { job, runs } = await h.runUntilDone(id);
    expect(job.phase).toBe('done');

    const albumId = job.result!.slideshowId;
    const albumFolders = h.sim.files().filter((f) => f.appProperties.kavraKind === 'album' && !f.trashed);
    // A new album adds one folder and an existing one adds none; a surplus folder would mean the
    // retry created the album again.
    expect(albumFolders).toHaveLength(albumsBefore + (row.existing ? 0 : 1));
    const album = documentOf(h, `album:${albumId}`)!;
    const photos = album.snapshot.photos!;
    expect(photos.map((p) => p.name)).toEqual([...earlier, ...names]);
    const hashes = await Promise.all(
      originals.map(async (uri, i) => (await preparePhoto({ uri, name: names[i] })).hash),
    );
    // For an existing album, three earlier photos and five new ones make eight, and slice(3)
    // leaves the five to compare with hashes prepared from the originals.
    expect(photos.slice(earlier.length).map((p) => p.sha256)).toEqual(hashes);
    // Each photo once: the album's files are exactly the ones it lists (a retried upload made no second file).
    const files = h.sim
      .files()
      .filter((f) => f.mimeType === 'image/jpeg' && !f.trashed && f.appProperties.kavraAlbumId === albumId);
    expect(files.map((f) => f.id).sort()).toEqual(photos.map((p) => p.driveFileId).sort());

    const workspace = documentOf(h, `workspace:${h.folder.workspaceId}`)!;
    for (const frame of workspace.snapshot.frames!) {
      // A new album replaces what each frame had, so it must stand alone there; an existing one is
      // only required to be among the frame's albums.
      expect(frame.albumIds).toContain(albumId);
      if (!row.existing) expect(frame).toMatchObject({ albumIds: [albumId], currentAlbumId: albumId });
    }
    // The receipt carries the job's id, so a second commit by the resumed run would show up here
    // as 2.
    const told = workspace.receipts.filter((r) => r.transactionId === `${id}:assign`).length;
    expect(told).toBe(1);
    // The album's save may be recorded under the plain job id or with :save, and the two together
    // must come to one.
    expect(
      album.receipts.filter((r) => r.transactionId === id || r.transactionId === `${id}:save`),
    ).toHaveLength(1);

    matrix.push(
      [
        row.step,
        String(runs),
        String(albumFolders.length - albumsBefore + (row.existing ? 1 : 0)),
        `${photos.length - earlier.length}/${names.length}`,
        `${told} assignment commit (${row.existing ? 'add' : 'replace'})`,
      ].join('\t'),
    );
  });
});
