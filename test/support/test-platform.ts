import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodePlatform, type NodePlatformOverrides } from './node-platform';
import { installPlatform, type BuildSettings, type Platform } from '../../src/platform';

export type TestPlatformOptions = Omit<NodePlatformOverrides, 'settings'> & {
  /** Build settings over the Node platform's own. */
  settings?: Partial<BuildSettings>;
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
 */
export function withTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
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
      const base = createNodePlatform(running(root));
      const { settings, ...overrides } = { ...options, ...more };
      installed = {
        ...base,
        ...overrides,
        settings: { ...base.settings, ...options.settings, ...settings },
      };
      installPlatform(installed);
      return installed;
    },
  };
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kavra-test-'));
    handle.install();
  });
  afterEach(() => {
    // A write may still be landing as the test ends; rm retries until the directory is really empty.
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    root = null;
    installed = null;
  });
  return handle;
}
