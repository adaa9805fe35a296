import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// The requests a read or a save costs, pinned so that a change that adds one fails here. What each costs:
// - A document read that may be served from the cache: its folder listed by name, and when the cache cannot
//   serve, the file downloaded and its metadata read again (only a version seen twice is cached).
// - An overview: the workspace's folders (one listing finds the whole layout), the workspace document, then
//   the album documents, whose listings go to Drive as one query.
// - A save under the folder's lock: the album document read by the provider, by the repository and once more
//   before the change; the lock folders, the token, three ownership checks (each one joined query of the
//   lock folders and their tokens) and the token's release; the document read under the lock, written,
//   and read back to confirm it.
const ALBUMS = 3;

let bed: DriveTestBed;

beforeAll(async () => {
  bed = await startDriveTestBed();
  const writer = bed.provider(await bed.connect());
  for (let a = 0; a < ALBUMS; a += 1) {
    const id = `album-${a}`;
    const photo = await writer.uploadPhoto(bed.photo(a), undefined, {
      slideshowId: id,
      idempotencyKey: `${id}:photo:0`,
    });
    await writer.createSlideshow(
      { name: `Album ${a}`, photos: [photo] },
      { slideshowId: id, idempotencyKey: id },
    );
  }
});
afterAll(() => bed.close());

it('costs the fewest requests the reads and the locked save need, and no more', async () => {
  const provider = bed.provider(await bed.connect());
  // Requests made at the same time may reach Drive in either order: each measure is a tally by kind.
  const tally = (requests: { method: string; path: string; query: Record<string, string> }[]) => {
    const out: Record<string, number> = {};
    for (const r of requests) {
      let kind = r.method.toLowerCase();
      if (r.path.endsWith('/generateIds')) kind = 'ids';
      else if (r.query.alt === 'media') kind = 'download';
      else if (r.method === 'GET') kind = r.path.endsWith('/files') ? 'list' : 'get';
      else if (r.path.startsWith('/upload/')) kind = r.method === 'POST' ? 'upload' : 'write';
      out[kind] = (out[kind] ?? 0) + 1;
    }
    return out;
  };
  const measured = {
    cold: tally((await bed.count(() => provider.getOverview())).requests),
    again: tally((await bed.count(() => provider.getOverview())).requests),
    fresh: tally((await bed.count(() => provider.getOverview({ fresh: true }))).requests),
    save: tally(
      (
        await bed.count(() =>
          provider.updateSlideshow('album-1', { name: 'Renamed' }, { idempotencyKey: 'count-save' }),
        )
      ).requests,
    ),
  };
  expect(measured).toEqual({
    // Folders, the workspace document's listing, one listing of every album document.
    cold: { list: 3, download: 1 + ALBUMS, get: 1 + ALBUMS },
    again: {},
    fresh: { list: 3 },
    // The folders, the workspace document, the album document three times (the provider, the repository,
    // once more before the change), the lock's folders and its three joined checks, the read under the lock
    // and the read back; a batch of file ids (this client has none in hand yet), the token, the write, and
    // the token's release.
    save: { list: 11, ids: 1, upload: 1, download: 2, write: 1, patch: 1 },
  });
});
