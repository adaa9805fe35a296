import type { MutationOptions, ProviderKind } from '../connection';
import { platform } from '../platform';

/** What a screen keeps for one kind of user action, so that a retry of the same action reuses its key. */
export type MutationKeyHolder = { key?: string; intent?: string };

const SCOPE = /^[a-z][a-z0-9_]{0,30}$/;

export const INVALID_SCOPE = 'Invalid Google Drive mutation scope.';
export const NO_ID_MAKER = 'This device cannot create a secure Google Drive update identifier.';

function platformUuid(): (() => string) | null {
  try {
    const crypto = platform().crypto;
    return typeof crypto.randomUUID === 'function' ? () => crypto.randomUUID() : null;
  } catch {
    return null;
  }
}

/**
 * The options of a Drive mutation for a screen action: the holder's key while the intent is unchanged,
 * else a new one. Nothing for other providers.
 */
export function driveMutationOptions(
  providerKind: ProviderKind,
  holder: MutationKeyHolder,
  scope: string,
  intent: string,
  makeId?: (() => string) | null,
): MutationOptions | undefined {
  if (providerKind !== 'google-drive') return undefined;
  if (holder.key && holder.intent === intent) return { idempotencyKey: holder.key };
  if (!SCOPE.test(scope)) throw new Error(INVALID_SCOPE);
  const maker = makeId === undefined ? platformUuid() : makeId;
  if (!maker) throw new Error(NO_ID_MAKER);
  holder.intent = intent;
  holder.key = `${scope}_${maker().replace(/-/g, '')}`;
  return { idempotencyKey: holder.key };
}

export function clearDriveMutationKey(holder: MutationKeyHolder): void {
  delete holder.key;
  delete holder.intent;
}

/** The intent of a play: album, mode and the distinct frames in code-unit order. */
export function frameAssignmentIntent(albumId: string, frameIds: readonly string[], mode: string): string {
  const frames = [...new Set(frameIds)].sort();
  return JSON.stringify([albumId, mode, frames]);
}
