// Runs the web server over the export in dist/: `tsx web/main.ts`. KAVRA_API_BASE and KAVRA_WEB_PORT apply.
import path from 'node:path';

import { configuredBuildSettings } from '../src/platform/build-settings';
import { startWebServer, webPortFromEnv } from './server';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..', 'dist');
  const settings = configuredBuildSettings(process.env);
  const server = await startWebServer({
    root,
    apiBase: settings.apiBase,
    port: webPortFromEnv(process.env),
    settings,
  });
  process.stdout.write(`Kavra web on ${server.url}/\n`);
  // Closing drops open connections, so the exit does not wait for clients. Each handler runs once;
  // a second signal of the same kind gets Node's default action and ends the process at once.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A port that is invalid or already in use ends here.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
