/*
 * Checks the parts that commit history and error reporting rest on: canonical text, ids and
 * digests, commits, the choice of a head, and the mapping of failures to ProviderError kinds. The
 * parts build on each other, since a commit id is a digest of canonical text and verifying
 * recomputes it. The helpers `album` and `commit` build small valid values, and each refusal case
 * spoils one field of such a value so that the cause of the refusal is known.
 */
import { withTestPlatform } from '../../test/support/test-platform';
import { ProviderError } from '../connection';
import {
  GoogleDriveHttpError,
  canonicalJson,
  createDriveCommit,
  driveRandomId,
  driveSha256Bytes,
  driveSha256Hex,
  driveUuid,
  isPortableId,
  parseDriveCommit,
  resolvedDriveSnapshot,
  toGoogleDriveProviderError,
  verifyDriveCommitId,
  type DriveCommit,
  type DriveCommitGraph,
} from './index';

withTestPlatform({}, { scope: 'file' });

describe('canonicalJson', () => {
  // An undefined property is dropped, but an undefined array entry becomes null so that later
  // entries keep their index. Keys sort by code unit: E (0x45), e (0x65), é (0xE9). A locale-aware
  // sort could order them differently from one device to another and so change digests.
  it.each([
    [{ b: 1, a: [3, { d: null, c: 'x' }] }, '{"a":[3,{"c":"x","d":null}],"b":1}'],
    [{ z: undefined, y: true }, '{"y":true}'],
    [[undefined, 1], '[null,1]'],
    [{ é: 1, e: 2, E: 3 }, '{"E":3,"e":2,"é":1}'],
    ['quote " and \u2028', '"quote \\" and \u2028"'],
  ])('%j gives %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  // Plain JSON.stringify follows insertion order and would give two texts here, hence two commit
  // ids for the same content.
  it('gives one text for equal values built in different key orders', () => {
    expect(canonicalJson({ a: { x: 1, y: 2 }, b: 0 })).toBe(canonicalJson({ b: 0, a: { y: 2, x: 1 } }));
  });

  // JSON.stringify would turn both numbers into null, so different values would share one text and
  // one digest.
  it.each([[NaN], [Infinity]])('refuses the number %p', (n) => {
    expect(() => canonicalJson({ n })).toThrow(TypeError);
  });
});

describe('identifiers and digests', () => {
  // The pairs sit on the edges of the rule: 96 characters pass and 97 fail, while underscore,
  // colon, dot and dash are accepted inside an id but underscore and dash are refused as its first
  // character.
  it.each([
    ['a', true],
    ['9', true],
    ['ws_0123:abc.def-1', true],
    ['a'.repeat(96), true],
    ['a'.repeat(97), false],
    ['_lead', false],
    ['-lead', false],
    ['', false],
    ['has space', false],
    ['ünïcode', false],
  ])('isPortableId(%j) is %s', (value, ok) => {
    expect(isPortableId(value)).toBe(ok);
  });

  it('makes v4 UUIDs and prefixed random ids', () => {
    // The fixed 4 is the UUID version, and the [89ab] that opens the fourth group holds the
    // variant bits.
    expect(driveUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(driveRandomId('controller')).toMatch(/^controller_[0-9a-f]{32}$/);
    expect(driveRandomId('ws')).not.toBe(driveRandomId('ws'));
  });

  // The expected value is the well-known SHA-256 test vector for "abc". The second check pins the
  // encoding: é is the two bytes C3 A9 in UTF-8, and hashing it as one Latin-1 byte would give
  // another digest.
  it('hashes the UTF-8 bytes of texts and raw bytes', async () => {
    expect(await driveSha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await driveSha256Hex('é')).toBe(await driveSha256Bytes(Uint8Array.from([0xc3, 0xa9])));
  });
});

/**
 * The digest is 64 lower-case hex digits because the snapshot validation refuses upper case, as a
 * case below shows.
 */
const album = (name: string, photos = 0) => ({
  albumId: 'al1',
  name,
  deleted: false,
  playWindow: null,
  photoDurationSeconds: 5,
  photos: Array.from({ length: photos }, (_, i) => ({
    photoId: `p${i}`,
    driveFileId: `f${i}`,
    name: `p${i}.jpg`,
    sha256: 'a'.repeat(64),
  })),
});

/**
 * Time and actor are fixed, so two commits differ only by name, the mutation id made from it, and
 * parents; the same arguments give the same id again.
 */
async function commit(name: string, parents: string[] = []): Promise<DriveCommit> {
  return createDriveCommit(
    {
      document: { kind: 'album', id: 'al1' },
      parents,
      mutationId: `m-${name}`,
      actorId: 'controller_x',
      createdAt: '2026-01-01T00:00:00.000Z',
      snapshot: album(name),
    },
    driveSha256Hex,
  );
}

describe('commits', () => {
  it('ids the commit by everything it says, whatever the key order', async () => {
    const a = await commit('A');
    expect(a.commitId).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(await verifyDriveCommitId(a, driveSha256Hex)).toBe(true);
    // canonicalJson sorts the keys, so the parsed copy holds them in another order than
    // createDriveCommit wrote them. Its id must still verify.
    const reordered = JSON.parse(canonicalJson(a)) as DriveCommit;
    expect(await verifyDriveCommitId(parseDriveCommit(reordered), driveSha256Hex)).toBe(true);
    // Each change is spread over `a` while its commitId stays as it was, so the recomputed digest
    // no longer matches.
    for (const change of [
      { actorId: 'other' },
      { createdAt: '2026-01-01T00:00:01.000Z' },
      { snapshot: album('B') },
      { parents: [a.commitId] },
    ]) {
      expect(await verifyDriveCommitId({ ...a, ...change } as DriveCommit, driveSha256Hex)).toBe(false);
    }
  });

  // The first three cases fail in the commit's own shape. The snapshot cases pass that shape,
  // where the snapshot is unknown, and are refused by the validation for the document's kind.
  it.each([
    ['a bad id', { commitId: 'sha256:xyz' }],
    ['an unknown format', { format: 'other' }],
    ['a bad time', { createdAt: 'yesterday' }],
    ['an album snapshot of another album', { snapshot: { ...album('A'), albumId: 'al2' } }],
    [
      'a photo with an upper-case digest',
      { snapshot: { ...album('A', 1), photos: [{ ...album('A', 1).photos[0], sha256: 'A'.repeat(64) }] } },
    ],
    [
      'two photos with one id',
      { snapshot: { ...album('A'), photos: [album('A', 1).photos[0], album('A', 1).photos[0]] } },
    ],
    [
      'a play window with seconds',
      { snapshot: { ...album('A'), playWindow: { start: '08:00:00', end: '20:00' } } },
    ],
    ['a workspace snapshot in an album', { snapshot: { workspaceId: 'al1', timeZone: 'UTC', frames: [] } }],
  ])('refuses %s', async (_what, change) => {
    // parseDriveCommit does not recompute the id, so the refusal comes from the changed field and
    // not from a digest that no longer fits.
    const good = await commit('A');
    expect(() => parseDriveCommit({ ...good, ...change })).toThrow(ProviderError);
  });

  // This holds for the snapshot only: unknown fields beside the commit's own are dropped by its
  // shape.
  it('keeps fields a later version adds to a snapshot', async () => {
    const good = await commit('A');
    const later = parseDriveCommit({ ...good, snapshot: { ...good.snapshot, coverStyle: 'mosaic' } });
    expect(later.snapshot).toMatchObject({ coverStyle: 'mosaic' });
  });

  it('resolves a clean head unless it does not descend from the accepted head', async () => {
    const a = await commit('A');
    const b = await commit('B', [a.commitId]);
    const other = await commit('C');
    // Only status, heads and commits matter to resolvedDriveSnapshot; the other fields just
    // complete the type.
    const graph = (commits: DriveCommit[], heads: DriveCommit[], status = 'clean'): DriveCommitGraph => ({
      document: { kind: 'album', id: 'al1' },
      commits,
      heads,
      status,
      contentVerified: true,
      issues: [],
    });
    expect(resolvedDriveSnapshot(graph([a, b], [b]))).toMatchObject({ name: 'B' });
    // The walk starts at B's parents and meets A, the accepted head, so B is a continuation of it.
    expect(resolvedDriveSnapshot(graph([a, b], [b]), a.commitId)).toMatchObject({ name: 'B' });
    // Here the history went backwards: B was accepted, but the head is A, which has no parents, so
    // the walk ends without finding B.
    expect(resolvedDriveSnapshot(graph([a], [a]), b.commitId)).toBeNull();
    expect(resolvedDriveSnapshot(graph([other], [other]), a.commitId)).toBeNull();
    expect(resolvedDriveSnapshot(graph([a, b, other], [b, other], 'forked'))).toBeNull();
  });
});

describe('toGoogleDriveProviderError', () => {
  const drive = (status: number, reason?: string) => new GoogleDriveHttpError(status, 'x', reason);
  // The status alone does not decide: 403 becomes rateLimited, unsupported or vendor according to
  // its reason. Errors without a status are told apart by type or message; fetch itself rejects
  // with a TypeError when the network fails.
  it.each([
    [drive(0, 'networkError'), 'network', "Can't reach Google Drive — check your connection"],
    [drive(429), 'rateLimited', 'Google Drive is busy — wait a moment and try again'],
    [
      drive(403, 'userRateLimitExceeded'),
      'rateLimited',
      'Google Drive is busy — wait a moment and try again',
    ],
    [
      drive(403, 'storageQuotaExceeded'),
      'unsupported',
      'Your Google Drive is full. Free up space in Google Drive, then try again.',
    ],
    [
      drive(403, 'dailyLimitExceeded'),
      'rateLimited',
      "Google Drive's daily limit for Kavra was reached. Try again tomorrow.",
    ],
    [
      drive(403, 'insufficientFilePermissions'),
      'vendor',
      'Google Drive denied access. Check that this Google account has editing access to the connected folder.',
    ],
    [drive(401, 'authError'), 'auth', 'Google Drive access needs to be reconnected'],
    [drive(404, 'notFound'), 'notFound', 'The Google Drive item is no longer available'],
    [drive(503, 'backendError'), 'network', "Can't reach Google Drive — try again in a moment"],
    [drive(409), 'conflict', 'Google Drive contains conflicting Kavra data'],
    [drive(400, 'badRequest'), 'vendor', 'Google Drive could not complete the request'],
    [
      new RangeError('Content over 5 MiB needs a resumable upload'),
      'unsupported',
      'This photo is larger than the current 5 MiB Google Drive upload limit',
    ],
    [new Error('The request timed out'), 'network', "Can't reach Google Drive — check your connection"],
    [new TypeError('fetch failed'), 'network', "Can't reach Google Drive — check your connection"],
    [new Error('Something odd'), 'vendor', 'Something odd'],
  ])('%p maps to %s', (cause, kind, message) => {
    const mapped = toGoogleDriveProviderError(cause);
    expect(mapped).toMatchObject({ kind, message });
    if (cause instanceof GoogleDriveHttpError) expect(mapped).toMatchObject({ status: cause.status, cause });
  });

  // toBe demands the same object, so mapping an error twice neither wraps it nor changes its
  // message. brokenAlbumReason depends on this when it compares messages.
  it('keeps a ProviderError as it is', () => {
    const error = new ProviderError('conflict', 'kept');
    expect(toGoogleDriveProviderError(error)).toBe(error);
  });
});
