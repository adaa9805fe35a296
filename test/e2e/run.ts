// Runs every browser road (test/e2e/*.e2e.ts) against a fresh stack and prints "browser: N passed, N failed".
// `tsx test/e2e/run.ts <text>` runs only the tests whose names contain the text.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runRegistered } from './runner';
import { startStack } from './stack';

async function main(): Promise<number> {
  // Importing a test file runs its top-level code, and tests can be run only once they are
  // registered, so each import is awaited before runRegistered is called. Helper modules fail the
  // ".e2e.ts" filter, and sorting keeps the order the same on each machine.
  for (const file of readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()) {
    await import(path.join(__dirname, file));
  }
  const started = Date.now();
  process.stdout.write('Browser tests (Chromium, web export, led-cloud simulator)\n');
  const stack = await startStack();
  let failed = 0;
  try {
    const summary = await runRegistered(stack, process.argv[2]);
    failed = summary.failed;
    if (stack.blocked.length > 0) {
      process.stdout.write(
        `  note: refused ${stack.blocked.length} request(s) beyond this machine: ${[...new Set(stack.blocked)].join(', ')}\n`,
      );
    }
    process.stdout.write(`browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    process.stdout.write(`browser: ${summary.passed} passed, ${summary.failed} failed\n`);
    const summaryFile = process.env.KAVRA_TEST_SUMMARY;
    // Written before the stack closes, and only when the variable is set; the file holds the same
    // two counts as the line above, as JSON.
    if (summaryFile) writeFileSync(summaryFile, JSON.stringify(summary));
  } finally {
    await stack.close();
  }
  return failed > 0 ? 1 : 0;
}

// A failed test reaches exit code 1 through main's return value, while anything thrown, by
// startStack for instance, reaches it through the second handler.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `Browser tests could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
