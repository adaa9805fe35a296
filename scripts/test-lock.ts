// One whole test run at a time per machine: two runs side by side starve each other's browser roads and
// timing checks, and both fail for no fault of the code. A second run waits for the first; several waiting
// runs take their turns in the order they came (each leaves a ticket in a queue folder beside the lock).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK_DIR = join(tmpdir(), 'kavra-test-run.lock');

function holder(lockDir: string): number | null {
  try {
    const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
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

// Tickets are named <arrival in ms, padded>-<pid>, so that their names sort in arrival order.
const ticketPid = (name: string): number => Number(name.split('-')[1]);

/** Whether this process's ticket is the oldest of the live waiters (tickets of ended runs are removed). */
function firstInQueue(queueDir: string, own: string): boolean {
  let names: string[];
  try {
    names = readdirSync(queueDir).sort();
  } catch {
    return true;
  }
  for (const name of names) {
    if (name === own) return true;
    const pid = ticketPid(name);
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) return false;
    rmSync(join(queueDir, name), { force: true });
  }
  // Our ticket went missing (someone cleared the folder): take a new one at the back.
  writeFileSync(join(queueDir, own), '');
  return false;
}

/** Waits until no other test run holds the machine, then holds it until this process exits. */
export function holdTestRun(lockDir = LOCK_DIR): void {
  const queueDir = `${lockDir}.queue`;
  mkdirSync(queueDir, { recursive: true });
  const ticket = `${String(Date.now()).padStart(15, '0')}-${process.pid}`;
  writeFileSync(join(queueDir, ticket), '');
  const leave = () => rmSync(join(queueDir, ticket), { force: true });
  process.on('exit', leave);
  let told = false;
  let emptySince = 0;
  for (;;) {
    if (firstInQueue(queueDir, ticket)) {
      try {
        mkdirSync(lockDir);
        writeFileSync(join(lockDir, 'pid'), String(process.pid));
        leave();
        process.off('exit', leave);
        process.on('exit', () => rmSync(lockDir, { recursive: true, force: true }));
        return;
      } catch {
        // Held: see below who holds it.
      }
    }
    const pid = holder(lockDir);
    // A run that died without cleaning up, or one that has made the folder but not yet named itself.
    if (pid === null) {
      emptySince ||= Date.now();
      if (Date.now() - emptySince > 5000) rmSync(lockDir, { recursive: true, force: true });
    } else if (!alive(pid)) {
      rmSync(lockDir, { recursive: true, force: true });
    } else if (!told) {
      process.stdout.write(`Another test run is going on this machine (process ${pid}); waiting for it…\n`);
      told = true;
    }
    if (pid !== null) emptySince = 0;
    sleep(1000);
  }
}
