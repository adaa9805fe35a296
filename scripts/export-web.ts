// Builds the web export (`expo export --platform web`) into dist/, unless dist/ is already newer than every
// file that goes into it and was built with the same build settings. `--force` always builds.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { configuredBuildSettings } from '../src/platform/build-settings';
import { BUILD_INFO_FILE, buildIdFromHtml, buildInfoText } from '../src/shell/web-update';

/** Written into the export after a build that finished; its time and settings decide whether to rebuild. */
export const EXPORT_STAMP = '.kavra-export.json';

// What goes into the bundle. Tests beside the code do not.
const SOURCE_DIRS = ['routes', 'src', 'app', 'assets', 'public'];
const SOURCE_FILES = [
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/valibot-subset.js',
  'tsconfig.json',
];
type Env = Record<string, string | undefined>;

const IGNORED = /\.test\.tsx?$|(^|\/)__tests__\//;

export type ExportWebOptions = {
  projectRoot: string;
  /** Defaults to <projectRoot>/dist. */
  outDir?: string;
  force?: boolean;
  env?: Env;
  /** Where the export's own output goes; silent by default. */
  output?: 'inherit' | 'ignore';
};

export type ExportWebResult = { outDir: string; built: boolean };

async function newestSource(projectRoot: string): Promise<number> {
  let newest = 0;
  async function walk(dir: string, rel: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const relPath = `${rel}/${entry.name}`;
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), relPath);
      else if (!IGNORED.test(relPath))
        newest = Math.max(newest, (await stat(path.join(dir, entry.name))).mtimeMs);
    }
  }
  for (const dir of SOURCE_DIRS) await walk(path.join(projectRoot, dir), dir);
  for (const file of SOURCE_FILES) {
    try {
      newest = Math.max(newest, (await stat(path.join(projectRoot, file))).mtimeMs);
    } catch {
      // Not every project has every file.
    }
  }
  return newest;
}

function buildEnv(env: Env): Env {
  return { ...env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_OFFLINE: '1' };
}

/** The build settings a build with this environment bakes in, as stored in the stamp. */
export function stampFor(env: Env): string {
  return JSON.stringify({ settings: configuredBuildSettings(env) });
}

export async function isExportFresh(projectRoot: string, outDir: string, env: Env): Promise<boolean> {
  const stampPath = path.join(outDir, EXPORT_STAMP);
  try {
    const [stamp, text, newest] = await Promise.all([
      stat(stampPath),
      readFile(stampPath, 'utf8'),
      newestSource(projectRoot),
    ]);
    return text === stampFor(env) && stamp.mtimeMs > newest;
  } catch {
    return false;
  }
}

function run(cmd: string, args: string[], cwd: string, env: Env, output: 'inherit' | 'ignore') {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', output, output === 'ignore' ? 'pipe' : 'inherit'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code})\n${errors}`)),
    );
  });
}

/**
 * The bundler's cache for one project and one set of build settings. The bundler keeps transformed modules in
 * one shared temporary cache whose keys leave out the app config that it bakes into the bundle, so a build
 * with other settings (another checkout, another KAVRA_* value) would otherwise hand us its baked-in config.
 */
async function bundlerTempDir(projectRoot: string, env: Env): Promise<string> {
  const hash = createHash('sha256').update(projectRoot).update(stampFor(env));
  for (const file of ['app.config.ts', 'app.json', 'package.json']) {
    hash.update(await readFile(path.join(projectRoot, file)).catch(() => Buffer.alloc(0)));
  }
  const dir = path.join(os.tmpdir(), 'kavra-web-export', hash.digest('hex').slice(0, 16));
  await mkdir(dir, { recursive: true });
  return dir;
}

/**
 * Writes the export's id (its entry bundle's name, which carries a hash of its content) beside index.html,
 * where the web server serves it to tabs asking whether a newer export is deployed.
 */
export async function writeBuildInfo(outDir: string): Promise<string> {
  const buildId = buildIdFromHtml(await readFile(path.join(outDir, 'index.html'), 'utf8'));
  if (!buildId) throw new Error('The web export loads no entry bundle');
  await writeFile(path.join(outDir, BUILD_INFO_FILE), buildInfoText(buildId));
  return buildId;
}

export async function exportWeb(options: ExportWebOptions): Promise<ExportWebResult> {
  const projectRoot = path.resolve(options.projectRoot);
  const outDir = path.resolve(options.outDir ?? path.join(projectRoot, 'dist'));
  const env = buildEnv(options.env ?? process.env);
  if (!options.force && (await isExportFresh(projectRoot, outDir, env))) return { outDir, built: false };
  const startedAt = new Date();
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  // app.config.ts imports TypeScript modules, which the config loader cannot resolve on its own.
  const tsHook = require.resolve('tsx/cjs');
  const args = ['--require', tsHook, expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.force) args.push('--clear');
  const tmp = await bundlerTempDir(projectRoot, env);
  await run(process.execPath, args, projectRoot, { ...env, TMPDIR: tmp }, options.output ?? 'ignore');
  await writeBuildInfo(outDir);
  const stampPath = path.join(outDir, EXPORT_STAMP);
  await writeFile(stampPath, stampFor(env));
  // Dated to the start of the build, so a source saved while it ran makes the next call build again.
  await utimes(stampPath, startedAt, startedAt);
  return { outDir, built: true };
}

if (require.main === module) {
  const force = process.argv.includes('--force');
  const started = Date.now();
  exportWeb({ projectRoot: path.resolve(__dirname, '..'), force, output: 'inherit' })
    .then(({ outDir, built }) => {
      const where = path.relative(process.cwd(), outDir) || '.';
      process.stdout.write(
        built
          ? `Web export built in ${where}/ (${((Date.now() - started) / 1000).toFixed(1)} s)\n`
          : `Web export in ${where}/ is up to date (--force rebuilds)\n`,
      );
    })
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
