/*
 * Builds a platform for Node on real files: documents, cache and saved albums sit in folders under
 * one root directory. Secrets stay in memory, and services that need a device or a user, such as
 * the photo picker or the share sheet, give fixed quiet answers. Overrides replace whole members
 * of that base, which is how the simulator variant puts in its own settings.
 */
import { randomBytes, randomUUID, createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { resolveBuildSettings } from '../../src/platform/build-settings';
import { inProcessTabs } from '../../src/platform/in-process-tabs';
import { timeLimitedFetch } from '../../src/platform/time-limited-fetch';
import type { FileSystem, ImageOps, Platform, PhotoSaver, SecureStore } from '../../src/platform/types';
import { nodeImageOps } from './node-image-ops';

function nodeFileSystem(rootDir: string): FileSystem {
  // Both directories end in a separator, so a caller can append a file name directly. Neither is
  // created here; `makeDirectory` has to run before the first write.
  const documentDirectory = path.join(rootDir, 'documents') + path.sep;
  const cacheDirectory = path.join(rootDir, 'cache') + path.sep;
  const strip = (p: string): string => (p.startsWith('file://') ? p.slice('file://'.length) : p);
  return {
    documentDirectory,
    cacheDirectory,
    async makeDirectory(p) {
      await fs.mkdir(strip(p), { recursive: true });
    },
    readText: (p) => fs.readFile(strip(p), 'utf8'),
    async writeText(p, text) {
      await fs.writeFile(strip(p), text, 'utf8');
    },
    async readBytes(p) {
      return new Uint8Array(await fs.readFile(strip(p)));
    },
    async writeBytes(p, bytes) {
      await fs.writeFile(strip(p), bytes);
    },
    // Any failure of `stat` counts as absent, not just a missing file.
    async exists(p) {
      try {
        await fs.stat(strip(p));
        return true;
      } catch {
        return false;
      }
    },
    async list(p) {
      try {
        return await fs.readdir(strip(p));
      } catch (err) {
        // A directory not yet made lists as empty; other failures, such as a path that names a
        // file, still reach the caller.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw err;
      }
    },
    async copy(from, to) {
      await fs.copyFile(strip(from), strip(to));
    },
    async moveOver(from, to) {
      // A rename replaces an existing target file in one step, so a reader finds the old content
      // or the new, never half of it. Both paths must be on one file system.
      await fs.rename(strip(from), strip(to));
    },
    async delete(p) {
      await fs.rm(strip(p), { recursive: true, force: true });
    },
  };
}

/** An in-memory secure store; tests can inspect or pre-fill `values`. */
export function memorySecureStore(
  values = new Map<string, string>(),
): SecureStore & { values: Map<string, string> } {
  return {
    values,
    async get(key) {
      // Asking `has` first keeps a stored empty string apart from a missing key, which gives null.
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async del(key) {
      values.delete(key);
    },
  };
}

export type NodePlatformOverrides = Partial<Omit<Platform, 'kind'>> & {
  /** The time limit of every request of the platform's fetch (tests of hangs shorten it). */
  requestTimeLimitMs?: number;
};

/** Saves each album's photos as files of a folder `saved/<title>/` under the root, as a phone's library would. */
export function folderPhotoSaver(rootDir: string): PhotoSaver {
  return {
    destination: 'library',
    async begin(title) {
      const dir = path.join(rootDir, 'saved', title);
      await fs.mkdir(dir, { recursive: true });
      return {
        async add(fileName, bytes) {
          // Refuses names with a directory part, which could land outside the album's folder:
          // "a/b.jpg" has the base name "b.jpg", so the two differ.
          if (path.basename(fileName) !== fileName) throw new Error(`Not a file name: ${fileName}`);
          // The "wx" flag makes a second photo of the same name fail instead of overwriting the
          // first.
          await fs.writeFile(path.join(dir, fileName), bytes, { flag: 'wx' });
        },
        // Each `add` has already written its file, so finishing has nothing left to do.
        finish: async () => undefined,
        abandon: () => fs.rm(dir, { recursive: true, force: true }),
      };
    },
  };
}

/** A platform over a real directory, for logic tests and Node tools. */
export function createNodePlatform(rootDir: string, overrides: NodePlatformOverrides = {}): Platform {
  // The same folder as the file system's `cacheDirectory`, so resized pictures can be read and
  // listed through `fileSystem`.
  const imageOps: ImageOps = nodeImageOps(path.join(rootDir, 'cache'));
  const base: Platform = {
    kind: 'node',
    settings: resolveBuildSettings(process.env),
    fileSystem: nodeFileSystem(rootDir),
    secureStore: memorySecureStore(),
    fetch: timeLimitedFetch(globalThis.fetch.bind(globalThis), overrides.requestTimeLimitMs),
    imageOps,
    crypto: {
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      randomUUID: () => randomUUID(),
      sha256HexOfText: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
      sha256HexOfBytes: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    },
    photoPicker: { pick: async () => null },
    shareIntake: { current: async () => null, clear: async () => undefined },
    networkState: { isOnline: async () => true, subscribe: () => () => undefined },
    appLifecycle: { subscribe: () => () => undefined },
    wakeLock: { acquire: async () => undefined, release: async () => undefined },
    tabs: inProcessTabs,
    shareSheet: { share: async () => undefined },
    clipboard: { setText: async () => undefined },
    browser: { open: async () => undefined },
    photoSaver: folderPhotoSaver(rootDir),
    clock: {
      // The clock looks up the global timers at each call, so fake timers installed after the
      // platform was made still take effect.
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  };
  // The time limit has already gone into the base fetch and is no member of a platform, so it is
  // taken out before the merge. The merge is shallow: an overriding `settings` or `clock` must be
  // complete, and an overriding `fetch` does not get the limit.
  const { requestTimeLimitMs: _limit, ...rest } = overrides;
  return { ...base, ...rest };
}

/** A platform of the store edition whose build settings name a led-cloud simulator. */
export function ledCloudSimPlatform(
  rootDir: string,
  sim: { apiBase: string; ossBase: string; clientId: string },
  overrides: NodePlatformOverrides = {},
): Platform {
  // Settings are resolved from an empty environment, so variables of the test run cannot change
  // them. `overrides` comes last: a `settings` given there drops the simulator's addresses as
  // well.
  return createNodePlatform(rootDir, {
    settings: {
      ...resolveBuildSettings({}),
      edition: 'vadozizu-store',
      apiBase: sim.apiBase,
      ossBase: sim.ossBase,
      clientId: sim.clientId,
    },
    ...overrides,
  });
}
