// `npm run demo`: builds the web export, starts the led-cloud simulator and the web server on this machine,
// and prints where to go and how to sign in. Ctrl-C stops both.
import path from 'node:path';

import { DEMO_ACCOUNT, startLedCloudSim } from '../sim/led-cloud';
import { configuredBuildSettings } from '../src/platform/build-settings';
import { startWebServer, webPortFromEnv } from '../web/server';
import { exportWeb } from './export-web';

const SIM_PORT = 4010;

function say(line = ''): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const projectRoot = path.resolve(__dirname, '..');
  // The demo runs against the simulators on this machine, whose addresses are the local profile's.
  const env = { ...process.env, KAVRA_PROFILE: 'local' };
  const settings = configuredBuildSettings(env);
  say('Building the web app…');
  const started = Date.now();
  const { outDir, built } = await exportWeb({ projectRoot, env, force: process.argv.includes('--force') });
  say(built ? `Built in ${((Date.now() - started) / 1000).toFixed(1)} s.` : 'The web build is up to date.');

  const sim = await startLedCloudSim({ port: SIM_PORT, seed: 'demo' });
  let web;
  try {
    // The web build sends API calls to its own origin; the server passes them on to the simulator.
    web = await startWebServer({ root: outDir, apiBase: sim.apiBase, port: webPortFromEnv(process.env) });
  } catch (error) {
    await sim.close();
    throw error;
  }

  say();
  say(`  Kavra is running at ${web.url}/`);
  say(`  Sign in with ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  say(`  (led-cloud simulator at ${sim.apiBase}, shown in the app as ${settings.serviceDomain})`);
  say();
  say('  Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    say('\nStopping…');
    Promise.allSettled([web.close(), sim.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The demo could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
