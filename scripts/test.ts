// The one test command: Chromium first (installed where this machine may), then the typecheck, the Jest
// projects beside the phone build checks, the browser tests, and one closing count of every test run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium';
import { describeChecks, runPhoneChecks } from './phone-checks';
import { holdTestRun } from './test-lock';

type Count = { passed: number; failed: number };

/**
 * A field that is absent or not a number counts as 0.
 */
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * Null means the summary could not be read or parsed. Main fails the run on null, while a count of
 * zero tests is still a count.
 */
function readCount(file: string, pick: (data: Record<string, unknown>) => Count): Count | null {
  try {
    return pick(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
  } catch {
    return null;
  }
}

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/**
 * Returns the exit code. Chromium comes before the lock, so a machine that lacks it and may not
 * install it stops at once instead of after a wait. Nothing here releases the lock: that happens
 * when the process exits.
 */
async function main(): Promise<number> {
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
  // Resolves to false on a failed start, a non-zero exit or a signal (code null) and does not
  // reject, so one failing command leaves the others to finish and be counted.
  const runAsync = (cmd: string, args: string[]): Promise<boolean> =>
    new Promise((done) => {
      const child = spawn(cmd, args, { stdio: 'inherit', env });
      child.on('error', () => done(false));
      child.on('exit', (code) => done(code === 0));
    });

  try {
    // A type error ends the run before any test starts; the finally block still removes the
    // scratch folder.
    if (spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { stdio: 'inherit', env }).status !== 0) return 1;

    const started = Date.now();
    const [jestOk, phone] = await Promise.all([
      runAsync('npx', ['jest', '--ci', '--json', `--outputFile=${jestSummary}`]),
      runPhoneChecks(resolve(__dirname, '..'), env),
    ]);
    const jest = readCount(jestSummary, (d) => ({
      passed: num(d.numPassedTests),
      failed: num(d.numFailedTests),
    }));
    process.stdout.write(`jest: ${jest?.passed ?? 0} passed, ${jest?.failed ?? 0} failed\n`);
    process.stdout.write(
      `Phone builds (beside Jest, ${seconds(started)} for both)\n${describeChecks(phone)}\n`,
    );
    const phoneCount = {
      passed: phone.filter((c) => c.ok).length,
      failed: phone.filter((c) => !c.ok).length,
    };

    const browserStarted = Date.now();
    const browserOk = await runAsync('npx', ['playwright', 'test']);
    const browser = readCount(browserSummary, (d) => {
      const stats = (d.stats ?? {}) as Record<string, unknown>;
      // A flaky test passed on a retry, so it counts as passed: 40 expected, 2 flaky and 1
      // unexpected give 42 passed, 1 failed. Skipped tests are in neither number.
      return { passed: num(stats.expected) + num(stats.flaky), failed: num(stats.unexpected) };
    });
    process.stdout.write(
      `browser: ${browser?.passed ?? 0} passed, ${browser?.failed ?? 0} failed (${seconds(browserStarted)})\n`,
    );

    const counts = [jest, phoneCount, browser];
    // A missing summary adds 0 to both sums, so the total can read "0 failed" while the exit code
    // is 1.
    const passed = counts.reduce((sum, c) => sum + (c?.passed ?? 0), 0);
    const failed = counts.reduce((sum, c) => sum + (c?.failed ?? 0), 0);
    process.stdout.write(`total: ${passed} passed, ${failed} failed\n`);
    // A run that could not count its tests (a crash, a config error) fails too.
    return jestOk && browserOk && jest && browser && phoneCount.failed === 0 ? 0 : 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `The tests could not run: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
