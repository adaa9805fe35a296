/*
 * Gives a test its own led-cloud simulator, temporary directory and installed platform, and builds
 * providers and clients that point at that simulator. Their requests pass through one recording
 * fetch, so `sent` holds what the adapter asked for, while `count` reads the simulator's log of
 * what arrived. A test ends with `close`, which stops the simulator and removes the directory.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { makeJpeg } from './jpeg-fixtures';

import { startLedCloudSim } from '../../sim/led-cloud';
import type { LedCloudSim, LedCloudSimOptions } from '../../sim/led-cloud';
import { createNodePlatform } from './node-platform';
import type { NodePlatformOverrides } from './node-platform';
import type { PreparedPhoto } from '../../src/connection';
import { installPlatform } from '../../src/platform';
import type { Platform } from '../../src/platform';
import {
  VadOzizuClient,
  VadOzizuProvider,
  platformFetch,
  rsaEncryptPkcs1,
  vadOzizuUpload,
} from '../../src/vadozizu/index';
import type { VadOzizuFetch, VadOzizuProviderOptions } from '../../src/vadozizu/index';

// Shared set-up of the tests that talk to the led-cloud simulator over real HTTP.

export type SentRequest = { url: string; method: string; body?: string | FormData };

export type Harness = {
  sim: LedCloudSim;
  dir: string;
  platform: Platform;
  /** Every request the app's adapter sent, oldest first. */
  sent: SentRequest[];
  fetch: VadOzizuFetch;
  provider(options?: VadOzizuProviderOptions): VadOzizuProvider;
  client(): VadOzizuClient;
  /** Requests the simulator received whose path (relative to the API base) starts with the prefix. */
  count(method: string, prefix: string): number;
  close(): Promise<void>;
};

export async function startHarness(
  simOptions: LedCloudSimOptions = {},
  overrides: NodePlatformOverrides = {},
): Promise<Harness> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-vadozizu-'));
  const platform = createNodePlatform(dir, overrides);
  installPlatform(platform);
  // Port 0 asks the system for a free port, so harnesses can run side by side; `simOptions` comes
  // later in the spread and may name a fixed one.
  const sim = await startLedCloudSim({ port: 0, ...simOptions });
  const sent: SentRequest[] = [];
  const fetch: VadOzizuFetch = (url, request) => {
    // Recorded before sending, so a request that fails or gets no answer is listed too.
    sent.push({ url, method: request.method, ...(request.body !== undefined ? { body: request.body } : {}) });
    return platformFetch(url, request);
  };
  const settings = { apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId };
  return {
    sim,
    dir,
    platform,
    sent,
    fetch,
    // `options` is spread last, so a test can replace the upload or point one provider elsewhere.
    provider: (options = {}) =>
      new VadOzizuProvider(
        { fetch, rsaEncryptPkcs1 },
        { uploadImage: vadOzizuUpload, ...settings, ...options },
      ),
    client: () =>
      new VadOzizuClient(
        { fetch, rsaEncryptPkcs1 },
        { ...settings, username: sim.account?.username ?? '', password: sim.account?.password ?? '' },
      ),
    // A plain text prefix: "/program" also counts "/program/add" and "/programs".
    count: (method, prefix) =>
      sim.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).length,
    close: async () => {
      await sim.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** A real JPEG of the given size, padded with trailing bytes (which decoders ignore) to `totalBytes`. */
export function jpegBytes(width = 32, height = 24, totalBytes?: number): Uint8Array {
  // A `totalBytes` at or below the encoded length changes nothing; the JPEG is never cut.
  return makeJpeg({ width, height, quality: 80, padTo: totalBytes });
}

/**
 * The hash is taken from `bytes`, but the size is fixed at the 32 × 24 default of `jpegBytes`, so
 * pass a picture of that size.
 */
export function preparedPhoto(name: string, bytes: Uint8Array = jpegBytes()): PreparedPhoto {
  return {
    name,
    hash: createHash('sha256').update(bytes).digest('hex'),
    width: 32,
    height: 24,
    jpeg: async () => bytes,
  };
}
