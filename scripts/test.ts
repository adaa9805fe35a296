// The one test command: typecheck, then the Jest projects, then the browser tests, then one closing count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const scratch = mkdtempSync(join(tmpdir(), 'kavra-test-'));
const jestSummary = join(scratch, 'jest.json');
const browserSummary = join(scratch, 'browser.json');
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
  KAVRA_TEST_SUMMARY: browserSummary,
};

function run(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
}

function counts(file: string, passed: string, failed: string): { passed: number; failed: number } {
  const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  return { passed: data[passed] ?? 0, failed: data[failed] ?? 0 };
}

run('npx', ['tsc', '--noEmit', '-p', '.']);
run('npx', ['jest', '--ci', '--json', `--outputFile=${jestSummary}`]);
const jest = counts(jestSummary, 'numPassedTests', 'numFailedTests');
process.stdout.write(`jest: ${jest.passed} passed, ${jest.failed} failed\n`);
let browser = { passed: 0, failed: 0 };
if (existsSync('test/e2e/run.ts')) {
  run('npx', ['tsx', 'test/e2e/run.ts']);
  browser = counts(browserSummary, 'passed', 'failed');
}
rmSync(scratch, { recursive: true, force: true });
process.stdout.write(
  `total: ${jest.passed + browser.passed} passed, ${jest.failed + browser.failed} failed\n`,
);
