/*
 * Checks holdTestRun with real processes, since the lock depends on process ids and exit handlers.
 * Each child runs a small generated script that takes a lock in the test's own temporary folder,
 * appends its name to a shared turns file and holds on until its release file appears. The test
 * follows the children through the turns file and the queue folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const LOCK = path.join(__dirname, 'test-lock.ts');

let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kavra-lock-'));
});

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill();
  rmSync(dir, { recursive: true, force: true });
});

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A run named `name`: takes the lock, notes its turn, holds the lock until its release file appears. */
function run(name: string): ChildProcess {
  const script = path.join(dir, `${name}.ts`);
  // The script lies in the temporary folder, so it imports the lock by absolute path;
  // JSON.stringify makes each path a valid string literal.
  writeFileSync(
    script,
    `import { appendFileSync, existsSync } from 'node:fs';
import { holdTestRun } from ${JSON.stringify(LOCK)};
holdTestRun(${JSON.stringify(path.join(dir, 'lock'))});
appendFileSync(${JSON.stringify(path.join(dir, 'turns'))}, ${JSON.stringify(`${name}\n`)});
const wait = () => (existsSync(${JSON.stringify(path.join(dir, `release-${name}`))}) ? process.exit(0) : setTimeout(wait, 20));
wait();
`,
  );
  // Straight in node (not through tsx's own launcher), so that the process killed is the one that waits.
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, stdio: 'ignore' });
  children.push(child);
  return child;
}

const turns = () =>
  existsSync(path.join(dir, 'turns'))
    ? readFileSync(path.join(dir, 'turns'), 'utf8').split('\n').filter(Boolean)
    : [];
const tickets = () =>
  existsSync(path.join(dir, 'lock.queue')) ? readdirSync(path.join(dir, 'lock.queue')) : [];
const release = (name: string) => writeFileSync(path.join(dir, `release-${name}`), '');

test('waiting runs take the machine in the order they came, and a run that died gives up its place', async () => {
  run('first');
  await until(() => turns().length === 1, 'the first run to hold the lock');
  const queued = ['b', 'c', 'dies', 'd', 'e'];
  const waiting = new Map<string, ChildProcess>();
  for (const name of queued) {
    waiting.set(name, run(name));
    // The first run dropped its ticket on taking the lock, so the folder counts waiters alone.
    // Starting the next run only after this ticket exists fixes the arrival order.
    await until(() => tickets().length === waiting.size, `${name} to queue`);
  }
  // SIGKILL runs no exit handler, so this ticket stays behind until a live waiter finds its
  // process gone and removes it.
  waiting.get('dies')!.kill('SIGKILL');
  release('first');
  for (const name of queued.filter((n) => n !== 'dies')) {
    await until(() => turns().includes(name), `${name}'s turn`);
    release(name);
  }
  expect(turns()).toEqual(['first', 'b', 'c', 'd', 'e']);
  await until(() => tickets().length === 0 && !existsSync(path.join(dir, 'lock')), 'the queue to empty');
}, 60_000);
