// Drive requests per read and per save, measured on the simulator, itemised by kind. A cold overview is held
// to the goal of 3 + one per album (the layout, the workspace document, the album list, one read per album),
// and the bench prints what stands between that and the count: the workspace and album documents are looked
// up in one joined listing, and a downloaded document is cached under the version the listing gave (file
// versions only grow), so no metadata is read again. A second overview within one read epoch sends nothing;
// one in a new epoch with the documents unchanged 2 (the layout and the documents' listing); a rename 16.
// `npm run bench:drive`; exits non-zero on a miss.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDriveSim } from '../sim/drive';
import {
  GoogleDriveClient,
  GoogleDriveProvider,
  driveSha256Bytes,
  driveSha256Hex,
  findOrCreateKavraDriveFolder,
  initializeKavraDriveFolder,
  memoryRetryRecords,
} from '../src/drive';
import { installPlatform, resolveBuildSettings } from '../src/platform';
import { makeJpeg } from '../test/support/jpeg-fixtures';
import { createNodePlatform } from '../test/support/node-platform';
import { BenchReport } from './bench-report';

const ALBUMS = 8;

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-drive-'));
  const sim = await startDriveSim();
  installPlatform(
    createNodePlatform(dir, { settings: { ...resolveBuildSettings({}), driveApiBase: sim.url } }),
  );
  const report = new BenchReport('drive', 'bench:drive (Google Drive simulator)');
  type Counted = { total: number; kinds: string; by: Map<string, number> };
  /** What a request is, by its method and path: a folder listing, a download, a metadata read, a write. */
  const kindOf = (r: (typeof sim.requests)[number]) => {
    if (r.method !== 'GET') return 'write';
    if (r.path === '/drive/v3/files') return 'listing';
    return r.query.alt === 'media' ? 'download' : 'metadata read';
  };
  const row = (name: string, measured: Counted, aim: number, aimText = `≤ ${aim}`) => {
    const ratio = aim === 0 ? (measured.total === 0 ? '0' : '∞') : (measured.total / aim).toFixed(2);
    report.check(name, aimText, `${measured.total} (${ratio}×: ${measured.kinds})`, measured.total <= aim);
  };
  try {
    const token = sim.issueToken({ lifetimeSeconds: 3600 });
    const client = new GoogleDriveClient({
      tokenSource: { getAccessToken: async () => token },
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
    });
    const folder = await initializeKavraDriveFolder({
      client,
      folder: await findOrCreateKavraDriveFolder(client),
    });
    const provider = new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection: { folderId: folder.folderId, workspaceId: folder.workspaceId },
      actorId: 'controller_bench',
      mutationCheckpoints: memoryRetryRecords(),
    });
    for (let a = 0; a < ALBUMS; a += 1) {
      const id = `album-${a}`;
      const photos = [];
      for (let p = 0; p < 2; p += 1) {
        const bytes = makeJpeg({ width: 32, height: 24, pattern: 'noise', seed: a * 10 + p });
        const hash = createHash('sha256').update(bytes).digest('hex');
        photos.push(
          await provider.uploadPhoto(
            { name: `p${p}.jpg`, hash, width: 32, height: 24, jpeg: async () => bytes },
            undefined,
            { slideshowId: id, idempotencyKey: `${id}:photo:${p}` },
          ),
        );
      }
      await provider.createSlideshow({ name: `Album ${a}`, photos }, { slideshowId: id, idempotencyKey: id });
    }
    const count = async (work: () => Promise<unknown>): Promise<Counted> => {
      const before = sim.requests.length;
      await work();
      const sent = sim.requests.slice(before);
      const kinds = new Map<string, number>();
      for (const r of sent) kinds.set(kindOf(r), (kinds.get(kindOf(r)) ?? 0) + 1);
      const text = [...kinds].map(([k, n]) => `${n} ${k}${n === 1 ? '' : 's'}`).join(', ');
      return { total: sent.length, kinds: text || 'none', by: kinds };
    };
    // A new provider: nothing cached, documents downloaded and confirmed once.
    const cold = new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      connection: { folderId: folder.folderId, workspaceId: folder.workspaceId },
      actorId: 'controller_bench2',
    });
    const first = await count(() => cold.getOverview());
    row(`first overview, ${ALBUMS} albums (cold)`, first, 3 + ALBUMS, `≤ 3 + albums = ${3 + ALBUMS}`);
    report.note(
      'between the cold overview and 3 + albums',
      `${first.total - (3 + ALBUMS)}: ${first.by.get('metadata read') ?? 0} metadata re-reads after a ` +
        `download, ${Math.max(0, (first.by.get('listing') ?? 0) - 2)} listing(s) beyond the layout and the ` +
        `documents' joined listing, ${Math.max(0, (first.by.get('download') ?? 0) - 1 - ALBUMS)} further ` +
        'download(s)',
    );
    row('second overview, same read epoch', await count(() => cold.getOverview()), 0);
    row(
      `overview in a new read epoch (documents unchanged)`,
      await count(() => cold.getOverview({ fresh: true })),
      2,
    );
    const save = await count(() =>
      cold.updateSlideshow('album-3', { name: 'Renamed' }, { idempotencyKey: 'bench-save' }),
    );
    // A locked save: the folders, the workspace document, the album document three times (provider,
    // repository, once more before the change), the lock's folders, token and three checks of it (each one
    // joined query), the read under the lock, the write, the read back, the token's release. This client
    // already holds pre-generated file ids.
    row('album save (rename)', save, 16);
  } finally {
    await sim.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  report.finish();
}

void main();
