// One whole test run at a time per machine: two runs side by side starve each other's browser roads and
// timing checks, and both fail for no fault of the code. A second run waits for the first.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK_DIR = join(tmpdir(), 'kavra-test-run.lock');

function holder(): number | null {
  try {
    const pid = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Waits until no other test run holds the machine, then holds it until this process exits. */
export function holdTestRun(): void {
  let told = false;
  let emptySince = 0;
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      process.on('exit', () => rmSync(LOCK_DIR, { recursive: true, force: true }));
      return;
    } catch {
      const pid = holder();
      // A run that died without cleaning up, or one that has made the folder but not yet named itself.
      if (pid === null) {
        emptySince ||= Date.now();
        if (Date.now() - emptySince > 5000) rmSync(LOCK_DIR, { recursive: true, force: true });
      } else if (!alive(pid)) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
      } else if (!told) {
        process.stdout.write(`Another test run is going on this machine (process ${pid}); waiting for it…\n`);
        told = true;
      }
      if (pid !== null) emptySince = 0;
      sleep(1000);
    }
  }
}
