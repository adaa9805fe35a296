/*
 * Retires one of a send's two target frames from another device at different moments, and checks
 * that the frame left behind still gets the album. The retirement comes during the uploads, after
 * a crash at the assignment, or after an assignment that Drive refused. The harness runs the job,
 * `otherDevice` changes the same folder, and `workspaceFrames` then reads the stored result. A
 * retired frame must leave the job done with a notice, while an id that was never in the folder
 * must still fail it.
 */
import { GoogleDriveClient, GoogleDriveProvider, driveSha256Hex, memoryRetryRecords } from '../drive';
import { startDriveSendHarness, type DriveSendHarness } from '../../test/support/drive-send-harness';

// A frame removed from the folder (on this or another device) while a send is under way: the album reaches
// the frames that remain, and the send says which frame is gone instead of calling the album missing.

type Frames = { frameId: string; albumIds: string[] }[];

/**
 * Reads the frames from the stored JSON, so the checks don't depend on what a provider has cached.
 * The file name alone isn't enough: the document must also carry this workspace's id. A file
 * without content parses as `{}` and is passed over, and no match gives an empty list.
 */
function workspaceFrames(h: DriveSendHarness): Frames {
  for (const f of h.sim.files()) {
    if (f.trashed || f.name !== 'kavra.json') continue;
    const doc = JSON.parse(h.sim.fileContent(f.id)?.toString('utf8') ?? '{}') as {
      documentId?: string;
      snapshot?: { frames?: Frames };
    };
    if (doc.documentId === `workspace:${h.folder.workspaceId}`) return doc.snapshot?.frames ?? [];
  }
  return [];
}

/** Another phone of the same account, with its own client and retry records. */
function otherDevice(h: DriveSendHarness): GoogleDriveProvider {
  const token = h.sim.issueToken({ lifetimeSeconds: 3600 });
  return new GoogleDriveProvider({
    client: new GoogleDriveClient({
      tokenSource: { getAccessToken: async () => token },
      apiBase: h.sim.apiBase,
      uploadBase: h.sim.uploadBase,
      retries: 0,
    }),
    sha256: driveSha256Hex,
    connection: { folderId: h.folder.folderId, workspaceId: h.folder.workspaceId },
    actorId: 'controller_other',
    mutationCheckpoints: memoryRetryRecords(),
  });
}

describe('a frame retired during a Drive send', () => {
  let h: DriveSendHarness;
  beforeEach(async () => {
    h = await startDriveSendHarness();
    // The add-photos screen read the frames (and so their names) before the send.
    await h.provider.listFrames();
  });
  afterEach(() => h.close());

  it.each([
    { when: 'while the photos upload', existing: false },
    { when: 'while photos are added to an existing album', existing: true },
  ])('$when: the remaining frame gets the album and the send names the removed one', async (row) => {
    let target = { kind: 'new', name: 'Holiday', mode: 'replace' } as const as Parameters<
      DriveSendHarness['createJob']
    >[1];
    // The album is seeded with one photo and no frames, so neither frame has it before the send
    // under test.
    if (row.existing) {
      const seeded = await h.run(await h.createJob(1, { kind: 'new', name: 'Family', mode: 'add' }, []));
      target = { kind: 'existing', slideshowId: seeded.result!.slideshowId, slideshowName: 'Family' };
    }
    const id = await h.createJob(3, target, ['frame-hall', 'frame-den']);
    const other = otherDevice(h);
    let retired: Promise<void> | undefined;
    h.drive.before = (r) => {
      // The first upload request starts the retirement. `retired` is set at once, so later uploads
      // don't start another, and the promise isn't awaited here, so the send and the retirement
      // overlap.
      if (!retired && r.method === 'POST' && r.pathname === '/upload/drive/v3/files') {
        retired = other.retireFrame('frame-den', { idempotencyKey: 'retire-den' });
      }
      // False lets the request go on; the next test returns true to stop the run at that point.
      return false;
    };

    const job = await h.run(id);
    // The retirement may outlast the send. Waiting for it makes sure the workspace read below is
    // final, and lets an error in it fail the test.
    await retired;

    expect(job).toMatchObject({ phase: 'done', notice: 'Frame 2 was removed from this folder.' });
    expect(job.error).toBeUndefined();
    expect(job.pendingSend).toBeUndefined();
    const albumId = job.result!.slideshowId;
    expect(workspaceFrames(h)).toEqual([expect.objectContaining({ frameId: 'frame-hall' })]);
    expect(workspaceFrames(h)[0].albumIds).toContain(albumId);
  });

  it('a send that stopped at the assignment before this was mended tells the remaining frame on retry', async () => {
    const id = await h.createJob(2, { kind: 'new', name: 'Garden', mode: 'add' }, [
      'frame-hall',
      'frame-den',
    ]);
    // Saved, then stopped at the assignment's first request: the job waits with its assignment pending.
    h.drive.before = () => h.job(id)?.phase === 'sending';
    await h.run(id);
    expect(h.gate.crashed).toBe(true);
    await h.restart();
    // The album is saved and only its assignment is still owed, so the retry starts from there.
    expect(h.job(id).pendingSend).toBeDefined();

    // The frame goes while the job is at rest, so the retry meets a workspace that no longer has
    // one of its two targets.
    await otherDevice(h).retireFrame('frame-den', { idempotencyKey: 'retire-den' });
    const { job } = await h.runUntilDone(id);

    expect(job).toMatchObject({ phase: 'done' });
    expect(job.notice).toMatch(/ was removed from this folder\.$/);
    expect(workspaceFrames(h).map((f) => [f.frameId, f.albumIds])).toEqual([
      ['frame-hall', [job.result!.slideshowId]],
    ]);
  });

  it('an assignment that failed before it landed, then a frame retired: the retry tells the frame that remains', async () => {
    const id = await h.createJob(2, { kind: 'new', name: 'Porch', mode: 'replace' }, [
      'frame-hall',
      'frame-den',
    ]);
    // The workspace write of the assignment is refused once: prepared on the device, never in Drive.
    h.sim.faults.add({
      kind: 'status',
      status: 503,
      method: 'PATCH',
      path: '/upload/drive/v3/files/',
      times: 1,
    });
    const failed = await h.run(id);
    // The new album carries the job's own id, which is why `pendingSend` can be compared with
    // `id`.
    expect(failed).toMatchObject({ phase: 'failed', pendingSend: { slideshowId: id } });
    // The workspace now differs from the one the refused assignment was prepared against.
    await otherDevice(h).retireFrame('frame-den', { idempotencyKey: 'retire-den' });

    const { job } = await h.runUntilDone(id);
    expect(job).toMatchObject({ phase: 'done', notice: 'Frame 2 was removed from this folder.' });
    expect(workspaceFrames(h).map((f) => [f.frameId, f.albumIds])).toEqual([['frame-hall', [id]]]);
  });

  it('a frame id the folder never had is still refused', async () => {
    const id = await h.createJob(1, { kind: 'new', name: 'Odd', mode: 'add' }, ['frame-hall', 'frame-none']);
    const job = await h.run(id);
    expect(job.phase).toBe('failed');
    expect(job.pendingSend).toBeDefined();
    // One unknown id refuses the whole assignment: `frame-hall` is a real frame, yet it gets no
    // album either.
    expect(workspaceFrames(h).find((f) => f.frameId === 'frame-hall')?.albumIds).toEqual([]);
  });
});
