// `npm run bench`: every bench in turn, then one table of what, aim, measured and pass or fail.
// Exits non-zero when any aim is missed or a bench could not finish.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { RESULTS_ENV, formatTable, type BenchRow } from './bench-report';

/**
 * Suffixes of the `bench:` npm scripts. They run in this order, whatever the order of the names
 * given as arguments.
 */
const BENCHES = ['listing', 'drive', 'send', 'send-browser', 'home', 'editor', 'web'];

/**
 * Resolves on a non-zero exit too, so one failing bench does not stop the next; a child ended by a
 * signal has a null code and counts as 1.
 */
function run(name: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', `bench:${name}`], { stdio: 'inherit', env });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavra-bench-all-'));
  const file = path.join(dir, 'rows.jsonl');
  const unfinished: BenchRow[] = [];
  try {
    for (const name of BENCHES.filter((b) => only.length === 0 || only.includes(b))) {
      process.stdout.write(`\n=== bench:${name} ===\n`);
      // Benches append their rows to the shared file, so growth past this length shows that this
      // one reported. Until the first rows are written the file is absent and reads as empty.
      const before = (await readFile(file, 'utf8').catch(() => '')).length;
      const code = await run(name, { ...process.env, [RESULTS_ENV]: file });
      const wrote = (await readFile(file, 'utf8').catch(() => '')).length > before;
      // A missed aim also exits with 1, but its FAIL row is already in the file; only a bench that
      // stopped before reporting gets a row here.
      if (code !== 0 && !wrote) {
        unfinished.push({
          bench: name,
          what: 'the bench itself',
          aim: 'finishes',
          measured: `exit ${code}`,
          pass: false,
        });
      }
    }
    const rows = [
      ...(await readFile(file, 'utf8').catch(() => ''))
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as BenchRow),
      ...unfinished,
    ];
    process.stdout.write(
      `\nAll benches (${new Date().toISOString()}, load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})\n`,
    );
    process.stdout.write(`${formatTable(rows, true)}\n`);
    // Notes carry a null `pass`, so the strict comparison keeps them out of the count.
    const failed = rows.filter((r) => r.pass === false).length;
    process.stdout.write(failed === 0 ? '\nEvery aim met.\n' : `\n${failed} aim(s) missed.\n`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
