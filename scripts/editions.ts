// The two editions a local build can be: the restricted store edition (the default) and the full edition,
// which also offers Google Drive against the Drive simulator and its sign-in stand-in.
import path from 'node:path';

import { DEFAULT_CLIENT_ID } from '../sim/drive';

export type LocalEdition = 'vadozizu-store' | 'full';

export const LOCAL_EDITIONS: readonly LocalEdition[] = ['vadozizu-store', 'full'];

/** The environment of a build against the simulators on this machine. */
export function localBuildEnv(
  edition: LocalEdition,
  env: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  const local = { ...env, KAVRA_PROFILE: 'local' };
  if (edition !== 'full') return local;
  // The simulator's own OAuth client, unless the caller names one (the simulator then takes that one too).
  return {
    ...local,
    KAVRA_EDITION: 'full',
    KAVRA_GOOGLE_WEB_CLIENT_ID: env.KAVRA_GOOGLE_WEB_CLIENT_ID || DEFAULT_CLIENT_ID,
  };
}

/** Where each edition's web export goes; the two never share a directory. */
export function exportDirFor(projectRoot: string, edition: LocalEdition): string {
  return path.join(projectRoot, edition === 'full' ? 'dist-full' : 'dist');
}

export function parseEdition(value: string | undefined): LocalEdition | null {
  return value === 'full' || value === 'vadozizu-store' ? value : null;
}
