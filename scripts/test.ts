// The one test command: typecheck, then the Jest projects, then the browser tests when present.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

function run(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['tsc', '--noEmit', '-p', '.']);
run('npx', ['jest', '--ci']);
if (existsSync('test/e2e/run.ts')) run('npx', ['tsx', 'test/e2e/run.ts']);
