import { startDriveSim } from './index';

// `npm run sim:drive`: the Drive simulator and sign-in stand-in on a fixed port, until interrupted.
async function main(): Promise<void> {
  const raw = process.env.KAVRA_DRIVE_SIM_PORT;
  const port = raw && /^\d{1,5}$/.test(raw) ? Number(raw) : 4020;
  const clientId = process.env.KAVRA_GOOGLE_WEB_CLIENT_ID || undefined;
  const sim = await startDriveSim({ port, clientId });
  process.stdout.write(
    `Drive simulator listening on ${sim.url}\n` +
      `  KAVRA_DRIVE_API_BASE ${sim.url}\n  Drive API ${sim.apiBase}\n  uploads ${sim.uploadBase}\n` +
      `  KAVRA_GOOGLE_ACCOUNTS_URL ${sim.accountsUrl}\n  browser token client ${sim.accountsUrl}/gsi/client\n` +
      `  OAuth client ${sim.clientId}, account demo@kavra.test\n`,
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
    `Drive simulator failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
