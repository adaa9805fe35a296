// `npm run demo`: builds the web export, starts the led-cloud simulator and the web server on this machine,
// and prints where to go and how to sign in. `npm run demo -- --edition full` builds the full edition and
// also starts the Google Drive simulator with its sign-in stand-in. Ctrl-C stops them all.
import path from 'node:path';

import { DEFAULT_ACCOUNT, startDriveSim, type DriveSim } from '../sim/drive';
import { DEMO_ACCOUNT, startLedCloudSim } from '../sim/led-cloud';
import { configuredBuildSettings } from '../src/platform/build-settings';
import { startWebServer, webPortFromEnv } from '../web/server';
import { exportDirFor, localBuildEnv, parseEdition, type LocalEdition } from './editions';
import { exportWeb } from './export-web';

const SIM_PORT = 4010;

function say(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/** `--edition full` or `--edition=full`; the restricted store edition when absent. */
export function editionFromArgs(args: readonly string[]): LocalEdition {
  let value: string | undefined;
  args.forEach((arg, i) => {
    if (arg === '--edition') value = args[i + 1] ?? '';
    else if (arg.startsWith('--edition=')) value = arg.slice('--edition='.length);
  });
  if (value === undefined) return 'vadozizu-store';
  const edition = parseEdition(value);
  if (!edition) throw new Error(`--edition takes full or vadozizu-store, not "${value}"`);
  return edition;
}

// The build names the Drive simulator's address; the simulator listens where the build looks for it.
function drivePort(driveApiBase: string): number {
  const url = new URL(driveApiBase);
  if (url.port) return Number(url.port);
  throw new Error(`KAVRA_DRIVE_API_BASE names no port for the Drive simulator: ${driveApiBase}`);
}

async function main(): Promise<void> {
  const projectRoot = path.resolve(__dirname, '..');
  const edition = editionFromArgs(process.argv.slice(2));
  // The demo runs against the simulators on this machine, whose addresses are the local profile's.
  const env = localBuildEnv(edition);
  const settings = configuredBuildSettings(env);
  say(edition === 'full' ? 'Building the web app (full edition)…' : 'Building the web app…');
  const started = Date.now();
  const { outDir, built } = await exportWeb({
    projectRoot,
    outDir: exportDirFor(projectRoot, edition),
    env,
    force: process.argv.includes('--force'),
  });
  say(built ? `Built in ${((Date.now() - started) / 1000).toFixed(1)} s.` : 'The web build is up to date.');

  const closers: (() => Promise<void>)[] = [];
  const closeAll = () => Promise.allSettled(closers.reverse().map((close) => close()));
  let drive: DriveSim | null = null;
  let webUrl: string;
  let ledCloudApi: string;
  try {
    const sim = await startLedCloudSim({ port: SIM_PORT, seed: 'demo' });
    closers.push(() => sim.close());
    ledCloudApi = sim.apiBase;
    if (edition === 'full') {
      drive = await startDriveSim({
        port: drivePort(settings.driveApiBase),
        clientId: settings.googleWebClientId,
      });
      const started = drive;
      closers.push(() => started.close());
    }
    // The web build sends API calls to its own origin; the server passes them on to the simulator.
    const web = await startWebServer({
      root: outDir,
      apiBase: sim.apiBase,
      port: webPortFromEnv(process.env),
      settings,
    });
    closers.push(() => web.close());
    webUrl = web.url;
  } catch (error) {
    await closeAll();
    throw error;
  }

  say();
  if (drive) {
    say(`  Kavra (full edition) is running at ${webUrl}/`);
    say();
    say(
      '  Google Drive: choose “Set up Google Drive” on the sign-in screen, then “Set up folder and continue”.',
    );
    say(`    The sign-in stand-in approves as ${DEFAULT_ACCOUNT}; no Google account is needed.`);
    say(`    (Drive simulator at ${drive.apiBase}, sign-in stand-in at ${drive.accountsUrl})`);
    say();
    say(
      `  led-cloud: choose “Use led-cloud”, then sign in with ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`,
    );
    say(`    (led-cloud simulator at ${ledCloudApi}, shown in the app as ${settings.serviceDomain})`);
  } else {
    say(`  Kavra is running at ${webUrl}/`);
    say(`  Sign in with ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
    say(`  (led-cloud simulator at ${ledCloudApi}, shown in the app as ${settings.serviceDomain})`);
    say('  The full edition, with Google Drive beside led-cloud: npm run demo -- --edition full');
  }
  say();
  say('  Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    say('\nStopping…');
    closeAll().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `The demo could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
