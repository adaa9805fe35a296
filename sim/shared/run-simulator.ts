// The body of `npm run sim` and `npm run sim:drive`: start on a fixed port, say where, run until interrupted.

/** The port a setting names when it is one, else the fallback. */
export function portSetting(raw: string | undefined, fallback: number): number {
  return raw && /^\d{1,5}$/.test(raw) ? Number(raw) : fallback;
}

export function runSimulator<S extends { close(): Promise<void> }>(
  name: string,
  start: () => Promise<S>,
  describe: (sim: S) => string,
): void {
  start().then(
    (sim) => {
      process.stdout.write(describe(sim));
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        sim.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: unknown) => {
      process.stderr.write(`${name} failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
