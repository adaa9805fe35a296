import { platform } from '../platform';
import { driveSha256Hex } from './drive-ids';
import { driveMessages as m } from './messages';

/** Where a change waiting for Drive's confirmation is kept, so a retry sends exactly the same commit. */
export type RetryRecordStore = {
  get(key: string): Promise<string | null> | string | null;
  set(key: string, text: string): Promise<void> | void;
  delete(key: string): Promise<void> | void;
};

export function retryRecordKey(parts: {
  folderId: string;
  workspaceId: string;
  kind: string;
  documentId: string;
  mutationId: string;
}): string {
  return [
    'kavra.drive-mutation.v1',
    parts.folderId,
    parts.workspaceId,
    parts.kind,
    parts.documentId,
    parts.mutationId,
  ]
    .map((part) => encodeURIComponent(part))
    .join(':');
}

const JOURNAL = 'kavra-drive-journal/';

async function paths(key: string): Promise<{ file: string; temp: string }> {
  const fs = platform().fileSystem;
  if (!fs.documentDirectory) throw new Error(m.noStorage);
  const dir = `${fs.documentDirectory}${JOURNAL}`;
  await fs.makeDirectory(dir);
  const file = `${dir}${await driveSha256Hex(key)}.json`;
  return { file, temp: `${file}.tmp` };
}

/** Retry records as files in the app's documents directory, each written whole through a temporary file. */
export const mutationCheckpoints: RetryRecordStore = {
  async get(key) {
    const fs = platform().fileSystem;
    const { file } = await paths(key);
    return (await fs.exists(file)) ? fs.readText(file) : null;
  },
  async set(key, text) {
    const fs = platform().fileSystem;
    const { file, temp } = await paths(key);
    if (await fs.exists(file)) {
      if ((await fs.readText(file)) === text) return;
      throw new Error(m.recordOwned);
    }
    await fs.writeText(temp, text);
    await fs.moveOver(temp, file);
  },
  async delete(key) {
    const fs = platform().fileSystem;
    const { file, temp } = await paths(key);
    await fs.delete(file);
    await fs.delete(temp);
  },
};

/** Records held for the life of one provider, for a provider given no device store. */
export function memoryRetryRecords(): RetryRecordStore & { records: Map<string, string> } {
  const records = new Map<string, string>();
  return {
    records,
    get: (key) => records.get(key) ?? null,
    set(key, text) {
      const present = records.get(key);
      if (present !== undefined && present !== text) throw new Error(m.recordOwned);
      records.set(key, text);
    },
    delete(key) {
      records.delete(key);
    },
  };
}
