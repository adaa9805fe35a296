import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { makeJpeg } from './jpeg-fixtures';

import { createNodePlatform, type NodePlatformOverrides } from './node-platform';
import { installPlatform } from '../../src/platform';
import type { FileSystem, Platform } from '../../src/platform';

export type TempPlatform = {
  root: string;
  documents: string;
  platform: Platform;
  /** Paths passed to `writeText`, in order. */
  writes: string[];
  /** Lifecycle listeners the store registered, to play "the app went to the background". */
  lifecycle: ((state: 'foreground' | 'background') => void)[];
  cleanup(): Promise<void>;
};

export type TempPlatformOptions = NodePlatformOverrides & {
  edition?: string;
  /** Wraps the real file system (fault injection, slow writes). */
  wrapFileSystem?: (real: FileSystem) => FileSystem;
  /** An existing root (to start again over the same documents after a "crash"). */
  root?: string;
};

/** Installs a Node platform over a fresh temporary directory (or a given one). */
export async function setupTempPlatform(options: TempPlatformOptions = {}): Promise<TempPlatform> {
  const { edition, wrapFileSystem, root: given, ...overrides } = options;
  const root = given ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-jobs-')));
  const base = createNodePlatform(root);
  const writes: string[] = [];
  const lifecycle: TempPlatform['lifecycle'] = [];
  const real = wrapFileSystem ? wrapFileSystem(base.fileSystem) : base.fileSystem;
  const fileSystem: FileSystem = {
    ...real,
    writeText: (p, text) => {
      writes.push(p);
      return real.writeText(p, text);
    },
  };
  const platform: Platform = {
    ...base,
    fileSystem,
    settings: { ...base.settings, edition: edition ?? base.settings.edition },
    appLifecycle: {
      subscribe(listener) {
        lifecycle.push(listener);
        return () => lifecycle.splice(lifecycle.indexOf(listener) >>> 0, 1);
      },
    },
    ...overrides,
  };
  installPlatform(platform);
  return {
    root,
    documents: base.fileSystem.documentDirectory,
    platform,
    writes,
    lifecycle,
    cleanup: () => fs.rm(root, { recursive: true, force: true }),
  };
}

/** Writes `count` distinct JPEG photos into `dir`; yields their paths. */
export async function writePhotos(
  dir: string,
  count: number,
  width = 64,
  height = 48,
  seedBase = 0,
): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const file = path.join(dir, `picked-${i}.jpg`);
    // A gradient tinted by its seed, so that every photo hashes differently.
    await fs.writeFile(file, makeJpeg({ width, height, seed: seedBase + i + 2 }));
    paths.push(file);
  }
  return paths;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
