// The one test command: Chromium first (installed where this machine may), then the typecheck, the Jest
// projects, the browser tests, and one closing count of every test run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './ensure-chromium';
import { holdTestRun } from './test-lock';

ensureChromium();
holdTestRun();

const scratch = mkdtempSync(join(tmpdir(), 'kavra-test-'));
const jestSummary = join(scratch, 'jest.json');
const browserSummary = join(scratch, 'browser.json');
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
  // The simulator's addresses are the build settings of the tests, and of no other build.
  KAVRA_PROFILE: 'local',
  KAVRA_TEST_SUMMARY: browserSummary,
};

function run(cmd: string, args: string[]): boolean {
  return spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;
}

type Count = { passed: number; failed: number };

function readCount(file: string, pick: (data: Record<string, unknown>) => Count): Count | null {
  try {
    return pick(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
  } catch {
    return null;
  }
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

if (!run('npx', ['tsc', '--noEmit', '-p', '.'])) {
  rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}

const jestOk = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestSummary}`]);
const jest = readCount(jestSummary, (d) => ({
  passed: num(d.numPassedTests),
  failed: num(d.numFailedTests),
}));
process.stdout.write(`jest: ${jest?.passed ?? 0} passed, ${jest?.failed ?? 0} failed\n`);

const browserStarted = Date.now();
const browserOk = run('npx', ['playwright', 'test']);
const browser = readCount(browserSummary, (d) => {
  const stats = (d.stats ?? {}) as Record<string, unknown>;
  return { passed: num(stats.expected) + num(stats.flaky), failed: num(stats.unexpected) };
});
process.stdout.write(
  `browser: ${browser?.passed ?? 0} passed, ${browser?.failed ?? 0} failed ` +
    `(${((Date.now() - browserStarted) / 1000).toFixed(1)} s)\n`,
);
rmSync(scratch, { recursive: true, force: true });

const passed = (jest?.passed ?? 0) + (browser?.passed ?? 0);
const failed = (jest?.failed ?? 0) + (browser?.failed ?? 0);
process.stdout.write(`total: ${passed} passed, ${failed} failed\n`);
// A run that could not count its tests (a crash, a config error) fails too.
process.exit(jestOk && browserOk && jest && browser ? 0 : 1);
