// What only a phone build would show: the app bundles for Android and iOS (an import that resolves on the web
// but not on a phone fails here), and the config plugins apply (the Android manifest a prebuild generates
// takes shared images, one and several). Offline, in scratch directories.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

type Env = Record<string, string | undefined>;

export type PhoneCheck = { name: string; ok: boolean; ms: number; detail: string };

const NOT_COPIED = new Set([
  'node_modules',
  'dist',
  'dist-full',
  '.git',
  '.expo',
  'android',
  'ios',
  'test-artifacts',
]);

function expo(args: string[], cwd: string, env: Env): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), require.resolve('expo/bin/cli', { paths: [cwd] }), ...args],
      { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-6000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ ok: false, output: error.message }));
    child.on('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

async function timed(
  name: string,
  work: () => Promise<{ ok: boolean; detail: string }>,
): Promise<PhoneCheck> {
  const started = Date.now();
  const result = await work().catch((error: unknown) => ({
    ok: false,
    detail: error instanceof Error ? error.message : String(error),
  }));
  return { name, ...result, ms: Date.now() - started };
}

/** The share filters an Android manifest lacks, of SEND and SEND_MULTIPLE for image/*. */
export function missingShareFilters(manifest: string): string[] {
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const takes = (action: string): boolean =>
    filters.some(
      (f) =>
        f.includes(`android:name="android.intent.action.${action}"`) &&
        f.includes('android:mimeType="image/*"') &&
        f.includes('android:name="android.intent.category.DEFAULT"'),
    );
  return ['SEND', 'SEND_MULTIPLE'].filter((action) => !takes(action));
}

function bundlePhones(projectRoot: string, env: Env, scratch: string): Promise<PhoneCheck> {
  return timed('android and ios bundles', async () => {
    // One cache per checkout, kept across dependency changes: these bundles are checked, never shipped, so a
    // baked-in config left in the cache does not matter, and the bundler re-transforms every changed file.
    const tmp = path.join(
      os.tmpdir(),
      'kavra-phone-check',
      createHash('sha256').update(projectRoot).digest('hex').slice(0, 16),
    );
    await mkdir(tmp, { recursive: true });
    // Two bundler workers: this runs beside Jest, which wants the cores more.
    const args = [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--no-bytecode',
      '--max-workers',
      '2',
    ];
    const run = await expo([...args, '--output-dir', path.join(scratch, 'bundles')], projectRoot, {
      ...env,
      TMPDIR: tmp,
    });
    return { ok: run.ok, detail: run.ok ? '' : run.output };
  });
}

function prebuildAndroid(projectRoot: string, env: Env, scratch: string): Promise<PhoneCheck> {
  return timed('android prebuild share filters', async () => {
    const copy = path.join(scratch, 'project');
    await cp(projectRoot, copy, {
      recursive: true,
      filter: (src) => !NOT_COPIED.has(path.relative(projectRoot, src).split(path.sep)[0]),
    });
    await symlink(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const run = await expo(['prebuild', '--no-install', '--platform', 'android'], copy, env);
    if (!run.ok) return { ok: false, detail: run.output };
    const manifest = await readFile(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const missing = missingShareFilters(manifest);
    return {
      ok: missing.length === 0,
      detail: missing.length === 0 ? '' : `the manifest takes no shared images for ${missing.join(', ')}`,
    };
  });
}

export async function runPhoneChecks(projectRoot: string, env: Env): Promise<PhoneCheck[]> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kavra-phone-'));
  const checkEnv = {
    ...env,
    KAVRA_PROFILE: 'local',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    FORCE_COLOR: '0',
  };
  try {
    return await Promise.all([
      bundlePhones(projectRoot, checkEnv, scratch),
      prebuildAndroid(projectRoot, checkEnv, scratch),
    ]);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

export function describeChecks(checks: PhoneCheck[]): string {
  return checks
    .map((c) => {
      const line = `  ${c.ok ? 'ok  ' : 'FAIL'}  ${c.name} (${(c.ms / 1000).toFixed(1)} s)`;
      return c.ok ? line : `${line}\n${c.detail.replace(/^/gm, '        ')}`;
    })
    .join('\n');
}

if (require.main === module) {
  runPhoneChecks(path.resolve(__dirname, '..'), process.env).then((checks) => {
    process.stdout.write(`Phone builds\n${describeChecks(checks)}\n`);
    process.exit(checks.every((c) => c.ok) ? 0 : 1);
  });
}
