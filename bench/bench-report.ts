// What every bench reports: rows of what was measured, the aim it is held to, the figure and whether it
// met the aim. Each bench prints its own table and exits non-zero on a miss; `npm run bench` gathers the
// rows of all of them (through the file named by KAVRA_BENCH_RESULTS) into one table.
import { appendFileSync } from 'node:fs';

export type BenchRow = {
  bench: string;
  what: string;
  aim: string;
  measured: string;
  /** Null for a figure printed beside the aims, held to none. */
  pass: boolean | null;
};

/** The file `npm run bench` reads the rows of every bench from, one JSON object a line. */
export const RESULTS_ENV = 'KAVRA_BENCH_RESULTS';

export function formatTable(rows: readonly BenchRow[], withBench = false): string {
  const header = [...(withBench ? ['bench'] : []), 'what', 'aim', 'measured', 'result'];
  const lines = rows.map((r) => [
    ...(withBench ? [r.bench] : []),
    r.what,
    r.aim,
    r.measured,
    r.pass === null ? '' : r.pass ? 'pass' : 'FAIL',
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(line)].join('\n');
}

export class BenchReport {
  readonly rows: BenchRow[] = [];
  readonly #bench: string;
  readonly #title: string;

  /** `bench` names it in the table of all benches (`listing` for `npm run bench:listing`). */
  constructor(bench: string, title: string) {
    this.#bench = bench;
    this.#title = title;
  }

  /** A figure held to an aim. */
  check(what: string, aim: string, measured: string, pass: boolean): boolean {
    this.rows.push({ bench: this.#bench, what, aim, measured, pass });
    return pass;
  }

  /** A figure printed beside the aims. */
  note(what: string, measured: string): void {
    this.rows.push({ bench: this.#bench, what, aim: '', measured, pass: null });
  }

  get failed(): boolean {
    return this.rows.some((r) => r.pass === false);
  }

  /** Prints the table, hands the rows to `npm run bench` and sets the exit code. */
  finish(): void {
    process.stdout.write(`\n${this.#title}\n${formatTable(this.rows)}\n\n`);
    const file = process.env.KAVRA_BENCH_RESULTS;
    if (file) appendFileSync(file, this.rows.map((r) => `${JSON.stringify(r)}\n`).join(''));
    if (this.failed) process.exitCode = 1;
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
