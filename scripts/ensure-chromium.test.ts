/*
 * Tests the Chromium check at two levels. planChromium takes the facts about a machine as a plain
 * object, so its cases run the same anywhere, while the last test runs the script in a child
 * process with a PATH of its own and checks its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { planChromium } from './ensure-chromium';

/**
 * Resolved to a full path because the child's PATH will not lead to tsx.
 */
const TSX_CLI = require.resolve('tsx/cli');

describe('planChromium', () => {
  it.each([
    [{ chromium: '/usr/bin/chromium', isRoot: false, hasAptGet: false }, 'ready'],
    [{ chromium: null, isRoot: true, hasAptGet: true }, 'install'],
    [{ chromium: null, isRoot: false, hasAptGet: true }, 'stop'],
    [{ chromium: null, isRoot: true, hasAptGet: false }, 'stop'],
  ] as const)('%o → %s', (machine, kind) => {
    expect(planChromium(machine).kind).toBe(kind);
  });

  it('names the command a normal user on a Debian-like machine runs', () => {
    const plan = planChromium({ chromium: null, isRoot: false, hasAptGet: true });
    expect(plan).toEqual({
      kind: 'stop',
      line: 'Chromium was not found on PATH; install it first (sudo apt-get install chromium), or set KAVRA_CHROMIUM',
    });
  });
});

describe('the check as the test command runs it', () => {
  it('stops at once with its one line where Chromium is missing and cannot be installed', () => {
    // Only node on PATH: no Chromium and no apt-get, so even root may not install.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'kavra-path-'));
    symlinkSync(process.execPath, path.join(bin, 'node'));
    // Replaces the whole environment instead of extending it, so a KAVRA_CHROMIUM set on the
    // developer's machine cannot reach the child.
    const env = { PATH: bin, HOME: os.tmpdir() } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
    const result = spawnSync(process.execPath, [TSX_CLI, path.join(__dirname, 'ensure-chromium.ts')], {
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      "Chromium was not found on PATH; install it first (your system's package for Chromium), or set KAVRA_CHROMIUM",
    ]);
    rmSync(bin, { recursive: true, force: true });
  });
});
