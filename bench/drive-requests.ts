// Drive requests per read and per save, measured on the simulator against the fewest the algorithm needs.
// A document read lists its folder by name; when the cache cannot serve it also downloads the file and reads
// its metadata again (a version seen twice is cached). An overview lists the workspace's folders (the whole
// layout), reads the workspace document, then the album documents, whose listings go out as one query:
// cold 5 + 2 per album, in a new read epoch with the documents unchanged 3; a second overview within one
// read epoch sends nothing. Exits non-zero when a bound is missed.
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

const ALBUMS = 8;

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-drive-'));
  const sim = await startDriveSim();
  installPlatform(
    createNodePlatform(dir, { settings: { ...resolveBuildSettings({}), driveApiBase: sim.url } }),
  );
  let failed = false;
  const rows: string[][] = [['measure', 'requests', 'fewest', 'ratio']];
  const row = (name: string, measured: number, fewest: number, bound = fewest) => {
    rows.push([
      name,
      String(measured),
      String(fewest),
      fewest === 0 ? (measured === 0 ? '—' : '∞') : (measured / fewest).toFixed(2),
    ]);
    if (measured > bound) failed = true;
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
    const count = async (work: () => Promise<unknown>) => {
      const before = sim.requests.length;
      await work();
      return sim.requests.length - before;
    };
    // A new provider: nothing cached, documents downloaded and confirmed once.
    const cold = new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      connection: { folderId: folder.folderId, workspaceId: folder.workspaceId },
      actorId: 'controller_bench2',
    });
    row(`first overview, ${ALBUMS} albums (cold)`, await count(() => cold.getOverview()), 5 + 2 * ALBUMS);
    row('second overview, same read epoch', await count(() => cold.getOverview()), 0);
    row(
      `overview in a new read epoch (documents unchanged)`,
      await count(() => cold.getOverview({ fresh: true })),
      3,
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
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    `\nDrive requests\n${rows.map((r) => r.map((c, i) => c.padEnd(widths[i])).join(' | ')).join('\n')}\n`,
  );
  if (failed) {
    console.log('A bound was missed.');
    process.exitCode = 1;
  }
}

void main();
