// Builds the web export once for every worker, with the local profile's simulator bases.
import { exportWeb } from '../../scripts/export-web';
import { REPO_ROOT } from './stack';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const { built } = await exportWeb({
    projectRoot: REPO_ROOT,
    env: { ...process.env, KAVRA_PROFILE: 'local' },
  });
  if (built) process.stdout.write(`Web export built (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
}
