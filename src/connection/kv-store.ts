import { platform } from '../platform';

const DIRECTORY = 'kavra-kv/';

function directory(): string {
  return platform().fileSystem.documentDirectory + DIRECTORY;
}

/** The key's file name: the key percent-encoded as a URI component, then ".json". */
export function kvFileName(key: string): string {
  return `${encodeURIComponent(key)}.json`;
}

function randomBase36(count: number): string {
  return Array.from(platform().crypto.randomBytes(count), (byte) => (byte % 36).toString(36)).join('');
}

async function getStrict(key: string): Promise<string | null> {
  const fs = platform().fileSystem;
  const path = directory() + kvFileName(key);
  try {
    return await fs.readText(path);
  } catch (err) {
    // One read on the common path; a missing file is told apart from a failed read afterwards.
    if (!(await fs.exists(path))) return null;
    throw err;
  }
}

async function setStrict(key: string, value: string): Promise<void> {
  const fs = platform().fileSystem;
  const dir = directory();
  const name = kvFileName(key);
  try {
    await fs.makeDirectory(dir);
  } catch {
    // A failure here shows up, if it matters, in the write below.
  }
  const temp = `${dir}${name}.${platform().clock.now()}-${randomBase36(10)}.tmp`;
  try {
    await fs.writeText(temp, value);
    await fs.moveOver(temp, dir + name);
  } catch (err) {
    await fs.delete(temp).catch(() => undefined);
    throw err;
  }
}

async function deleteStrict(key: string): Promise<void> {
  await platform().fileSystem.delete(directory() + kvFileName(key));
}

/**
 * Small values, one file per key under "kavra-kv/" in the documents directory. A write goes to a temporary
 * file that is then moved over the key's file, so a reader sees the old value or the new one. The strict
 * forms report failures; the lenient ones are for values whose loss is harmless.
 */
export const kv = {
  getStrict,
  async get(key: string): Promise<string | null> {
    try {
      return await getStrict(key);
    } catch {
      return null;
    }
  },
  setStrict,
  async set(key: string, value: string): Promise<void> {
    try {
      await setStrict(key, value);
    } catch {
      // Lenient by contract.
    }
  },
  deleteStrict,
  async del(key: string): Promise<void> {
    try {
      await deleteStrict(key);
    } catch {
      // Lenient by contract.
    }
  },
};
