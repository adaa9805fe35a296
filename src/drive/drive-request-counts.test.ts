import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// The requests a read or a save costs, pinned so that a change that adds one fails here. What each costs:
// - A document read that may be served from the cache: its folder listed by name, and when the cache cannot
//   serve, the file downloaded (and cached under the listed version: versions only grow).
// - An overview: the workspace's folders (one listing finds the whole layout), then the workspace document
//   and the album documents, whose listings go to Drive as one query.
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
    // Folders, then one listing of the workspace document and every album document.
    cold: { list: 2, download: 1 + ALBUMS },
    again: {},
    fresh: { list: 2 },
    // The folders, the workspace document, the album document three times (the provider, the repository,
    // once more before the change), the lock's folders and its three joined checks, the read under the lock
    // and the read back; a batch of file ids (this client has none in hand yet), the token, the write, and
    // the token's release.
    save: { list: 11, ids: 1, upload: 1, download: 2, write: 1, patch: 1 },
  });
});

it('shows a document changed between its listing and its download, and downloads it again once listed anew', async () => {
  const connection = await bed.connect();
  let hold: Promise<void> | null = null;
  let release = () => undefined as void;
  let held = () => undefined as void;
  const downloadAsked = new Promise<void>((resolve) => (held = resolve));
  const gated: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (hold && url.includes('alt=media')) {
      held();
      await hold;
    }
    return fetch(input, init);
  };
  const reader = bed.provider(connection, { fetch: gated, actorId: 'controller_reader' });
  const writer = bed.provider(connection, { actorId: 'controller_writer' });
  const nameOf = async (fresh: boolean) =>
    (await reader.getOverview(fresh ? { fresh } : undefined)).slideshows.find((s) => s.id === 'album-2')
      ?.name;

  // The reader lists the documents at one version; a writer changes the album before the downloads go.
  hold = new Promise<void>((resolve) => (release = resolve));
  const reading = nameOf(false);
  await downloadAsked;
  await writer.updateSlideshow('album-2', { name: 'Changed meanwhile' }, { idempotencyKey: 'meanwhile' });
  hold = null;
  release();
  expect(await reading).toBe('Changed meanwhile');
  // Cached under the version listed before the change, so the next listing's higher one downloads it once
  // more, and from then on it is served from the cache.
  const downloads = async () => {
    const read = await bed.count(() => nameOf(true));
    expect(read.result).toBe('Changed meanwhile');
    return read.requests.filter((r) => r.query.alt === 'media').length;
  };
  expect(await downloads()).toBe(1);
  expect(await downloads()).toBe(0);
  // Changed once more: the listing's higher version downloads it again.
  await writer.updateSlideshow('album-2', { name: 'Changed again' }, { idempotencyKey: 'again' });
  expect(await nameOf(true)).toBe('Changed again');
});
