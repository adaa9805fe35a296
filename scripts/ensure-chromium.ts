// The browser tests drive the system Chromium. Where it is missing, a Debian-like machine that may install
// packages (root with apt-get) installs it from the distribution; anywhere else the tests stop before they
// start, with one line saying what to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { CHROMIUM_MISSING, locateChromium } from '../test/e2e/chromium';

export const INSTALL_COMMANDS: [string, string[]][] = [
  ['apt-get', ['update', '-qq']],
  ['apt-get', ['install', '-y', '-qq', 'chromium']],
];

export type ChromiumPlan =
  { kind: 'ready'; path: string } | { kind: 'install' } | { kind: 'stop'; line: string };

export type Machine = { chromium: string | null; isRoot: boolean; hasAptGet: boolean };

export function planChromium(machine: Machine): ChromiumPlan {
  if (machine.chromium) return { kind: 'ready', path: machine.chromium };
  if (machine.isRoot && machine.hasAptGet) return { kind: 'install' };
  const how = machine.hasAptGet ? 'sudo apt-get install chromium' : "your system's package for Chromium";
  return {
    kind: 'stop',
    line: `Chromium was not found on PATH; install it first (${how}), or set KAVRA_CHROMIUM`,
  };
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function machineNow(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    chromium: locateChromium(env),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: onPath('apt-get', env),
  };
}

/** Returns the Chromium to use, installing it first where allowed; otherwise ends the process with one line. */
export function ensureChromium(env: NodeJS.ProcessEnv = process.env): string {
  const plan = planChromium(machineNow(env));
  if (plan.kind === 'ready') return plan.path;
  if (plan.kind === 'stop') {
    process.stderr.write(`${plan.line}\n`);
    process.exit(1);
  }
  process.stdout.write(
    'Chromium is missing: installing it from the distribution (apt-get install chromium)\n',
  );
  for (const [cmd, args] of INSTALL_COMMANDS) {
    const result = spawnSync(cmd, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      process.stderr.write(
        `Installing Chromium failed (${cmd} ${args.join(' ')}); install it and run again\n`,
      );
      process.exit(1);
    }
  }
  const installed = locateChromium(env);
  if (!installed) {
    process.stderr.write(`${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  return installed;
}

if (require.main === module) ensureChromium();
