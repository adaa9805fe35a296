// Builds the web export of each edition once for every worker, with the local profile's simulator bases.
import { exportDirFor, LOCAL_EDITIONS, localBuildEnv } from '../../scripts/editions';
import { exportWeb } from '../../scripts/export-web';
import { REPO_ROOT } from './stack';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const results = await Promise.all(
    LOCAL_EDITIONS.map((edition) =>
      exportWeb({
        projectRoot: REPO_ROOT,
        outDir: exportDirFor(REPO_ROOT, edition),
        env: localBuildEnv(edition),
      }).then(({ built }) => (built ? edition : null)),
    ),
  );
  const built = results.filter((edition) => edition !== null);
  if (built.length > 0) {
    process.stdout.write(
      `Web export built for ${built.join(' and ')} (${((Date.now() - started) / 1000).toFixed(1)} s)\n`,
    );
  }
}
