import { startLedCloudSim } from './index';

// `npm run sim`: the simulator on a fixed port with the demo account, until interrupted.
async function main(): Promise<void> {
  const raw = process.env.KAVRA_SIM_PORT;
  const port = raw && /^\d{1,5}$/.test(raw) ? Number(raw) : 4010;
  const sim = await startLedCloudSim({ port, seed: 'demo' });
  // KAVRA_SIM_ALBUMS adds that many albums to the demo account, to try a long album list by hand.
  const extra = process.env.KAVRA_SIM_ALBUMS;
  if (extra && /^\d{1,4}$/.test(extra)) sim.addPrograms(Number(extra), { namePrefix: 'Extra album' });
  const account = sim.account;
  process.stdout.write(
    `led-cloud simulator listening on ${sim.baseUrl}\n` +
      `  API_BASE ${sim.apiBase}\n  OSS_BASE ${sim.ossBase}\n` +
      (account ? `  demo account ${account.username} / ${account.password}\n` : ''),
  );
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
}

main().catch((err: unknown) => {
  process.stderr.write(
    `led-cloud simulator failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
