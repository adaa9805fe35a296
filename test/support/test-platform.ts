import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodePlatform, type NodePlatformOverrides } from './node-platform';
import { installPlatform, type BuildSettings, type Platform } from '../../src/platform';

export type TestPlatformOptions = Omit<NodePlatformOverrides, 'settings'> & {
  /** Build settings over the base platform's own. */
  settings?: Partial<BuildSettings>;
  /** The platform the options go over: a plain Node platform unless given (a simulator's, say). */
  base?: (root: string) => Platform;
};

export type TestPlatformScope = {
  /** `file`: one directory and platform for the whole file (before all, removed after all). */
  scope?: 'test' | 'file';
};

export type TestPlatform = {
  /** The temporary directory of the running test. */
  readonly root: string;
  /** The platform installed for the running test. */
  readonly platform: Platform;
  /** Installs again over the same directory with more options (another edition, say). */
  install(more?: TestPlatformOptions): Platform;
};

/**
 * Before each test of the file, installs a Node platform over a fresh temporary directory; after it,
 * removes the directory. Read `root` and `platform` inside a test, not at the top of the file.
 * Options given as a function are read at each install, once what they name (a simulator) has started.
 * Hooks run in the order they are declared: declare it after the hooks that must end work first.
 */
export function withTestPlatform(
  options: TestPlatformOptions | (() => TestPlatformOptions) = {},
  { scope = 'test' }: TestPlatformScope = {},
): TestPlatform {
  let root: string | null = null;
  let installed: Platform | null = null;
  const running = <T>(value: T | null): T => {
    if (value === null) throw new Error('The test platform exists only while a test runs');
    return value;
  };
  const handle: TestPlatform = {
    get root() {
      return running(root);
    },
    get platform() {
      return running(installed);
    },
    install(more = {}) {
      const given = typeof options === 'function' ? options() : options;
      const { base: makeBase, settings, requestTimeLimitMs, ...overrides } = { ...given, ...more };
      const dir = running(root);
      const base = makeBase ? makeBase(dir) : createNodePlatform(dir, { requestTimeLimitMs });
      installed = {
        ...base,
        ...overrides,
        settings: { ...base.settings, ...given.settings, ...settings },
      };
      installPlatform(installed);
      return installed;
    },
  };
  const [before, after] = scope === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kavra-test-'));
    handle.install();
  });
  after(() => {
    // A write may still be landing as the test ends; rm retries until the directory is really empty.
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    root = null;
    installed = null;
  });
  return handle;
}
